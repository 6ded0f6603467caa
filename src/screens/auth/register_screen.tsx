/** Creating an account, behind a small arithmetic check. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthForm, failureMessage } from '../../components/auth_form';
import { AuthTextField, noFocusRing, VisibilityToggle, type AuthFieldLook } from '../../components/auth_text_field';
import { colors, withAlpha } from '../../components/colors';
import { NOTICE_RED, showNotice } from '../../components/notice_host';
import { useAlive } from '../../components/use_alive';
import { useNativeDriver } from '../../components/motion';
import { popToFirstScreen } from '../../navigation';
import { useAuthOnce } from '../../providers/auth_provider';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The answer as a whole integer: an optional sign, then decimal digits or "0x" and hexadecimal
 * digits. Anything else is no number (null).
 */
export function parseWholeNumber(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** One operand of the sum: 1 to 10 (a draw from 0 to 9, plus 1). */
function drawOperand(random: () => number): number {
  return Math.floor(random() * 10) + 1;
}

const fieldLook: AuthFieldLook = {
  box: { backgroundColor: colors.fieldFill, borderColor: withAlpha(colors.white, 0.08), borderRadius: 14 },
  input: { color: colors.white, fontSize: 15, fontWeight: '500' },
  placeholderColor: withAlpha(colors.white, 0.3),
};

function notify(text: string): void {
  showNotice({ text, backgroundColor: NOTICE_RED, durationMs: 4000 });
}

export function RegisterScreen({ random = Math.random }: { random?: () => number }) {
  const session = useAuthOnce();
  const navigation = useNavigation();
  const alive = useAlive();
  const [username, setUsername] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [answer, setAnswer] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [[_num1, _num2], setOperands] = useState<[number, number]>(() => [drawOperand(random), drawOperand(random)]);
  const _correctAnswer = _num1 + _num2;
  const _fadeAnimation = useRef(new Animated.Value(0)).current;

  const _generateCaptcha = useCallback(() => {
    setOperands([drawOperand(random), drawOperand(random)]);
    setAnswer('');
  }, [random]);

  useEffect(() => {
    const entrance = Animated.timing(_fadeAnimation, { toValue: 1, duration: 1200, easing: Easing.in(Easing.ease), useNativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [_fadeAnimation]);

  const _handleRegister = async (): Promise<void> => {
    if (!username || !fullName || !email || !password || !confirm) {
      notify('Mohon isi semua field');
      return;
    }
    // Measured on the password that is sent (trimmed): "  abcd" is four characters, not six.
    if (password.trim().length < MIN_PASSWORD_LENGTH) {
      notify('Password harus minimal 6 karakter');
      return;
    }
    if (password.trim() !== confirm.trim()) {
      notify('Password dan Konfirmasi Password tidak cocok');
      return;
    }
    if (answer === '') {
      notify('Mohon isi kode verifikasi');
      return;
    }
    if (parseWholeNumber(answer.trim()) !== _correctAnswer) {
      notify('Kode verifikasi salah, silakan coba lagi');
      _generateCaptcha();
      return;
    }
    setIsLoading(true);
    try {
      await session.register(username.trim(), fullName.trim(), email.trim(), password.trim());
      if (alive.current) popToFirstScreen();
    } catch (error) {
      if (alive.current) {
        notify(failureMessage(error));
        _generateCaptcha();
      }
    } finally {
      if (alive.current) setIsLoading(false);
    }
  };

  const _buildCustomTextField = (
    value: string,
    onChange: (text: string) => void,
    hint: string,
    icon: React.ReactNode,
    options: {
      obscure?: boolean;
      trailing?: React.ReactNode;
      keyboardType?: 'email-address';
      autoComplete?: 'username' | 'name' | 'email' | 'new-password';
    } = {},
  ) => (
    <AuthTextField
      value={value}
      onChangeText={onChange}
      hint={hint}
      icon={icon}
      look={fieldLook}
      obscure={options.obscure}
      trailing={options.trailing}
      keyboardType={options.keyboardType}
      autoComplete={options.autoComplete}
    />
  );

  const iconColour = withAlpha(colors.white, 0.4);
  const eye = (hidden: boolean, flip: () => void, label: string) => (
    <VisibilityToggle hidden={hidden} onToggle={flip} label={label} size={20} color={iconColour} />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} style={styles.backBox}>
          <MaterialIcons name="arrow-back-ios-new" size={16} color={colors.white} />
        </Pressable>
      </View>
      <AuthForm busy={isLoading} contentStyle={styles.scroll}>
        <Animated.View style={{ opacity: _fadeAnimation }}>
          <Text style={styles.title}>Buat Akun Baru</Text>
          <Text style={styles.subtitle}>Mulai petualangan membacamu sekarang</Text>
          <View style={{ height: 32 }} />
          {_buildCustomTextField(username, setUsername, 'Username', <MaterialIcons name="alternate-email" size={20} color={iconColour} />, {
            autoComplete: 'username',
          })}
          <View style={{ height: 16 }} />
          {_buildCustomTextField(fullName, setFullName, 'Nama Lengkap', <MaterialIcons name="badge" size={20} color={iconColour} />, {
            autoComplete: 'name',
          })}
          <View style={{ height: 16 }} />
          {_buildCustomTextField(email, setEmail, 'Alamat Email', <MaterialIcons name="mail-outline" size={20} color={iconColour} />, {
            keyboardType: 'email-address',
            autoComplete: 'email',
          })}
          <View style={{ height: 16 }} />
          {_buildCustomTextField(
            password,
            setPassword,
            'Password (Min. 6 karakter)',
            <MaterialIcons name="lock-outline" size={20} color={iconColour} />,
            {
              obscure: obscurePassword,
              trailing: eye(obscurePassword, () => setObscurePassword((v) => !v), 'password'),
              autoComplete: 'new-password',
            },
          )}
          <View style={{ height: 16 }} />
          {_buildCustomTextField(
            confirm,
            setConfirm,
            'Konfirmasi Password',
            <MaterialCommunityIcons name="lock-reset" size={20} color={iconColour} />,
            {
              obscure: obscureConfirm,
              trailing: eye(obscureConfirm, () => setObscureConfirm((v) => !v), 'konfirmasi password'),
              autoComplete: 'new-password',
            },
          )}
          <View style={{ height: 24 }} />
          <Text style={styles.label}>Verifikasi Keamanan</Text>
          <View style={{ height: 10 }} />
          <View style={styles.captchaRow}>
            <View style={styles.sumBox}>
              <Text testID="captcha-sum" numberOfLines={1} style={styles.sumText}>
                {`${_num1}  +  ${_num2}  =  ?`}
              </Text>
            </View>
            <TextInput
              accessibilityLabel="Jawab"
              value={answer}
              onChangeText={setAnswer}
              placeholder="Jawab"
              placeholderTextColor={withAlpha(colors.white, 0.3)}
              keyboardType="number-pad"
              style={[styles.answer, noFocusRing]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ganti soal"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={_generateCaptcha}
              style={styles.refresh}
            >
              <MaterialIcons name="refresh" size={22} color={withAlpha(colors.white, 0.6)} />
            </Pressable>
          </View>
          <View style={{ height: 32 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="DAFTAR"
            accessibilityState={{ disabled: isLoading, busy: isLoading }}
            disabled={isLoading}
            onPress={() => void _handleRegister()}
            style={[styles.button, isLoading && styles.buttonLoading]}
          >
            {isLoading ? (
              <ActivityIndicator testID="register-spinner" size={22} color={colors.white} />
            ) : (
              <Text style={styles.buttonText}>DAFTAR</Text>
            )}
          </Pressable>
          <View style={{ height: 24 }} />
          <View style={styles.row}>
            <Text style={styles.muted}>Sudah punya akun? </Text>
            <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.goBack()}>
              Masuk di sini
            </Text>
          </View>
        </Animated.View>
      </AuthForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  backBox: {
    padding: 8,
    borderRadius: 10,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
  },
  scroll: { paddingHorizontal: 24, paddingVertical: 16 },
  title: { color: colors.white, fontSize: 26, fontWeight: '700', letterSpacing: -0.5 },
  subtitle: { color: withAlpha(colors.white, 0.5), fontSize: 14, marginTop: 8 },
  label: { color: withAlpha(colors.white, 0.6), fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  captchaRow: { flexDirection: 'row', height: 56, gap: 12 },
  sumBox: {
    flex: 5,
    backgroundColor: withAlpha(colors.accent, 0.15),
    borderColor: withAlpha(colors.accent, 0.3),
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sumText: { color: colors.accent, fontSize: 20, fontWeight: '700', letterSpacing: 2 },
  answer: {
    flex: 4,
    backgroundColor: colors.fieldFill,
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 18,
    color: colors.white,
    fontWeight: '600',
    fontSize: 14,
    minWidth: 0,
  },
  refresh: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { height: 55, borderRadius: 14, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  buttonLoading: { backgroundColor: withAlpha(colors.accent, 0.5) },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  muted: { color: withAlpha(colors.white, 0.4), fontSize: 14 },
  link: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});

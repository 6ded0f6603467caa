/** Creating an account, behind a small arithmetic check. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AuthForm, failureMessage } from '../../components/auth_form';
import { BusyButton } from '../../components/busy_button';
import { ScreenFrame } from '../../components/screen_frame';
import { AuthTextField, noFocusRing, VisibilityToggle, type AuthFieldLook } from '../../components/auth_text_field';
import { colors, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { NOTICE_RED, showNotice } from '../../components/notice_host';
import { useAlive } from '../../components/use_alive';
import { useNativeDriver } from '../../components/motion';
import { popToFirstScreen } from '../../routes';
import { useAppDependencies } from '../../providers/app_dependencies';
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
  box: { backgroundColor: colors.fieldFill, borderColor: withAlpha(colors.white, 0.08), borderRadius: radii.xl },
  input: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.medium },
  placeholderColor: withAlpha(colors.white, 0.3),
};

function notify(text: string): void {
  showNotice({ text, backgroundColor: NOTICE_RED, durationMs: 4000 });
}

export function RegisterScreen() {
  const { random } = useAppDependencies();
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
    <ScreenFrame>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} style={styles.backBox}>
          <MaterialIcons name="arrow-back-ios-new" size={16} color={colors.white} />
        </Pressable>
      </View>
      <AuthForm busy={isLoading} contentStyle={styles.scroll}>
        <Animated.View style={{ opacity: _fadeAnimation }}>
          <Text style={styles.title}>Buat Akun Baru</Text>
          <Text style={styles.subtitle}>Mulai petualangan membacamu sekarang</Text>
          <View style={styles.fields}>
            {_buildCustomTextField(
              username,
              setUsername,
              'Username',
              <MaterialIcons name="alternate-email" size={20} color={iconColour} />,
              {
                autoComplete: 'username',
              },
            )}
            {_buildCustomTextField(fullName, setFullName, 'Nama Lengkap', <MaterialIcons name="badge" size={20} color={iconColour} />, {
              autoComplete: 'name',
            })}
            {_buildCustomTextField(email, setEmail, 'Alamat Email', <MaterialIcons name="mail-outline" size={20} color={iconColour} />, {
              keyboardType: 'email-address',
              autoComplete: 'email',
            })}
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
          </View>
          <Text style={styles.label}>Verifikasi Keamanan</Text>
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
          <BusyButton
            label="DAFTAR"
            busy={isLoading}
            onPress={() => void _handleRegister()}
            style={styles.button}
            busyStyle={styles.buttonLoading}
            textStyle={styles.buttonText}
            spinnerSize={22}
            spinnerTestID="register-spinner"
          />
          <View style={styles.row}>
            <Text style={styles.muted}>Sudah punya akun? </Text>
            <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.goBack()}>
              Masuk di sini
            </Text>
          </View>
        </Animated.View>
      </AuthForm>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  titleBar: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  backBox: {
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
  },
  scroll: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.lg },
  title: { color: colors.white, fontSize: fontSizes.display, fontWeight: fontWeights.bold, letterSpacing: -0.5 },
  subtitle: { color: withAlpha(colors.white, 0.5), fontSize: fontSizes.body, marginTop: spacing.sm },
  fields: { gap: spacing.lg, marginTop: spacing.xxxl, marginBottom: spacing.xxl },
  label: {
    color: withAlpha(colors.white, 0.6),
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.semiBold,
    letterSpacing: 0.5,
    marginBottom: spacing.md - 2,
  },
  captchaRow: { flexDirection: 'row', height: 56, gap: spacing.md, marginBottom: spacing.xxxl },
  sumBox: {
    flex: 5,
    backgroundColor: withAlpha(colors.accent, 0.15),
    borderColor: withAlpha(colors.accent, 0.3),
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sumText: { color: colors.accent, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.bold, letterSpacing: 2 },
  answer: {
    flex: 4,
    backgroundColor: colors.fieldFill,
    borderColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: 18,
    color: colors.white,
    fontWeight: fontWeights.semiBold,
    fontSize: fontSizes.body,
    minWidth: 0,
  },
  refresh: {
    width: 56,
    height: 56,
    borderRadius: radii.xl,
    backgroundColor: withAlpha(colors.white, 0.08),
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { borderRadius: radii.xl, backgroundColor: colors.accent },
  buttonLoading: { backgroundColor: withAlpha(colors.accent, 0.5) },
  buttonText: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semiBold, letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xxl },
  muted: { color: withAlpha(colors.white, 0.4), fontSize: fontSizes.body },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});

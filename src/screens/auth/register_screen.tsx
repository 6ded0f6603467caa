/** Creating an account, behind a small arithmetic check. */
import React, { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AuthForm, failureMessage } from '../../components/auth_form';
import { BusyButton } from '../../components/busy_button';
import { ScreenFrame } from '../../components/screen_frame';
import {
  AuthTextField,
  invalidFieldProps,
  VisibilityToggle,
  type AuthFieldLook,
  type AuthTextFieldProps,
} from '../../components/auth_text_field';
import { Icon } from '../../components/icon';
import { ScreenTitle } from '../../components/screen_title';
import { TextLink } from '../../components/text_link';
import { colors, fontSizes, fontWeights, radii, spacing, TITLE_BAR_HEIGHT, withAlpha } from '../../theme';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useNativeDriver } from '../../ui/motion';
import { popToFirstScreen, type RootStackParamList } from '../../routes';
import { useAppDependencies } from '../../providers/app_dependencies';
import { useAuthOnce } from '../../providers/auth_provider';
import { useAnimatedValue } from '../../hooks/use_animated_value';

/**
 * Collects the details of a new account and sends them to the session after local checks.
 * Submitting, by button or by Enter in the answer field, runs the checks in a fixed order; the
 * first that fails marks its fields, shows a notice and ends the attempt. Only when the sum is
 * answered correctly does the request start, and the loading flag then blocks a second one.
 * Success returns to the first screen, while a wrong answer or a failed request draws a new sum
 * and keeps the other inputs.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The sum's element id on web: the answer field is described by the question it answers. */
const CAPTCHA_QUESTION_ID = 'captcha-question';

/**
 * Returns an object to spread into props, so that native platforms get no extra attribute at all.
 */
function describedBy(id: string): Record<string, string> {
  return Platform.OS === 'web' ? { 'aria-describedby': id } : {};
}

/**
 * The answer as a whole integer: an optional sign, then decimal digits or "0x" and hexadecimal
 * digits. Anything else is no number (null).
 */
export function parseWholeNumber(text: string): number | null {
  // Anchored at both ends, so "12abc", "1.5" and "" are refused, where parseInt alone would read
  // 12 and 1 from the first two. For "-0x1F" the groups are "-" and "1F", which gives -31.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return null;
  // Exactly one of the two digit groups is set after a match. The radix is given explicitly, so
  // "010" is ten.
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** One operand of the sum: 1 to 10 (a draw from 0 to 9, plus 1). */
function drawOperand(random: () => number): number {
  // Relies on random() staying below 1: 0 gives 1 and 0.99 gives 9 + 1 = 10, but a result of
  // exactly 1 would give 11.
  return Math.floor(random() * 10) + 1;
}

/**
 * These names are the keys of the refused map, which decides which inputs are shown as invalid.
 */
type FieldName = 'username' | 'fullName' | 'email' | 'password' | 'confirm' | 'answer';

/**
 * Built once at module level, so the fields share one object that keeps its identity between
 * renders.
 */
const fieldLook: AuthFieldLook = {
  box: { backgroundColor: colors.panel, borderColor: withAlpha(colors.white, 0.08), borderRadius: radii.xl },
  input: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.medium },
  placeholderColor: withAlpha(colors.white, 0.3),
};

/** A field of the form in this screen's look: Enter moves on to the next field. */
function FormField({
  next,
  ...field
}: Omit<AuthTextFieldProps, 'look' | 'returnKeyType' | 'onSubmitEditing'> & { next: RefObject<TextInput | null> }) {
  // The fixed props follow the spread so that they win over anything in it. The next ref is taken
  // out first and not passed down; if its input is not mounted, Enter does nothing.
  return <AuthTextField {...field} look={fieldLook} returnKeyType="next" onSubmitEditing={() => next.current?.focus()} />;
}

/**
 * Used both for refused input and for failed requests, so the two look alike.
 */
function notify(text: string): void {
  showNotice({ text, backgroundColor: colors.noticeError, durationMs: 4000 });
}

export function RegisterScreen() {
  const { random } = useAppDependencies();
  const session = useAuthOnce();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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
  // The initialiser function runs on the first render only; without it, numbers would be drawn and
  // thrown away on every render. Both operands share one state so that they change together.
  const [[_num1, _num2], setOperands] = useState<[number, number]>(() => [drawOperand(random), drawOperand(random)]);
  // Derived from the operands on each render and not stored, so it cannot disagree with the sum on
  // display: 7 and 4 expect 11.
  const _correctAnswer = _num1 + _num2;
  // The sum in words, given to the answer field as its accessibility hint.
  const question = `Berapa ${_num1} tambah ${_num2}?`;
  const _fadeAnimation = useAnimatedValue(0);
  // A missing key means the field is not marked, which is why the fields below compare with true.
  const [refused, setRefused] = useState<Partial<Record<FieldName, boolean>>>({});
  // One ref for each field that another leads to with Enter; the username comes first and needs
  // none.
  const fullNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  const answerField = useRef<TextInput>(null);

  const _generateCaptcha = useCallback(() => {
    setOperands([drawOperand(random), drawOperand(random)]);
    // The typed answer belonged to the previous sum.
    setAnswer('');
  }, [random]);

  useEffect(() => {
    // Fades the form in over 1.2 seconds; the cleanup stops the animation if the screen goes away
    // earlier.
    const entrance = Animated.timing(_fadeAnimation, { toValue: 1, duration: 1200, easing: Easing.in(Easing.ease), useNativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [_fadeAnimation]);

  const refuse = (fields: Partial<Record<FieldName, boolean>>, text: string) => {
    // Replaces the whole map, so marks from the previous attempt disappear. Typing does not clear
    // a mark; it stays until the next attempt.
    setRefused(fields);
    notify(text);
  };

  const _handleRegister = async (): Promise<void> => {
    // Covers both ways of submitting, as Enter in the answer field calls this directly and does
    // not pass through the button.
    if (isLoading) return;
    if (!username || !fullName || !email || !password || !confirm) {
      // Marks every empty field of the five at once, whereas the later checks each mark a single
      // one. The answer is left out here because it has its own check and message.
      refuse({ username: !username, fullName: !fullName, email: !email, password: !password, confirm: !confirm }, 'Mohon isi semua field');
      return;
    }
    // Measured on the password that is sent (trimmed): "  abcd" is four characters, not six.
    if (password.trim().length < MIN_PASSWORD_LENGTH) {
      // The number in this text, like the one in the password hint, is written out by hand and has
      // to follow MIN_PASSWORD_LENGTH.
      refuse({ password: true }, 'Password harus minimal 6 karakter');
      return;
    }
    // Both sides are trimmed because the trimmed password is what gets sent: "abcdef " and
    // "abcdef" match.
    if (password.trim() !== confirm.trim()) {
      refuse({ confirm: true }, 'Password dan Konfirmasi Password tidak cocok');
      return;
    }
    // Compared untrimmed, so only a truly empty answer lands here and keeps its sum. Two spaces
    // pass this test, become "" in the next one, parse to null and count as a wrong answer.
    if (answer === '') {
      refuse({ answer: true }, 'Mohon isi kode verifikasi');
      return;
    }
    // Null never equals a sum, so text that is no number is refused the same way as a wrong one.
    // For 3 + 8 the answers "11", "+11" and "0xB" all pass.
    if (parseWholeNumber(answer.trim()) !== _correctAnswer) {
      refuse({ answer: true }, 'Kode verifikasi salah, silakan coba lagi');
      // A wrong answer uses up its sum: the next attempt faces newly drawn operands and an empty
      // answer field.
      _generateCaptcha();
      return;
    }
    // Past the checks, so marks from earlier attempts are removed before the request starts.
    setRefused({});
    setIsLoading(true);
    try {
      await session.register(username.trim(), fullName.trim(), email.trim(), password.trim());
      // The request may outlast the screen; if the user has already gone back, navigation is left
      // alone.
      if (alive.current) popToFirstScreen();
    } catch (error) {
      if (alive.current) {
        notify(failureMessage(error));
        // The answer has to be given again after a failed request, while the names, email and
        // passwords stay filled in for a retry.
        _generateCaptcha();
      }
    } finally {
      // Also runs after the successful pop above, when the screen may already be unmounted;
      // otherwise it releases the form for another attempt.
      if (alive.current) setIsLoading(false);
    }
  };

  const iconColour = withAlpha(colors.white, 0.4);

  // Builds the show/hide toggle for a password field. Each field passes its own flag and setter,
  // so revealing one leaves the other hidden.
  const eye = (hidden: boolean, flip: () => void, label: string) => (
    <VisibilityToggle hidden={hidden} onToggle={flip} label={label} size={20} color={iconColour} />
  );

  // The answer input is not a FormField because Enter there submits instead of moving on. The
  // sum's text carries CAPTCHA_QUESTION_ID and the input refers to the same id on web, so both
  // must keep using that constant. The sum is also a polite live region, which lets screen readers
  // announce a newly drawn one.
  return (
    <ScreenFrame>
      <View style={styles.titleBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} style={styles.backBox}>
          <Icon name="arrow-back-ios-new" size={16} color={colors.white} />
        </Pressable>
      </View>
      <AuthForm busy={isLoading} contentStyle={styles.scroll}>
        <Animated.View style={{ opacity: _fadeAnimation }}>
          <ScreenTitle style={styles.title}>Buat Akun Baru</ScreenTitle>
          <Text style={styles.subtitle}>Mulai petualangan membacamu sekarang</Text>
          <View style={styles.fields}>
            <FormField
              value={username}
              onChangeText={setUsername}
              hint="Username"
              icon={<Icon name="alternate-email" size={20} color={iconColour} />}
              autoComplete="username"
              invalid={refused.username === true}
              next={fullNameField}
            />
            <FormField
              value={fullName}
              onChangeText={setFullName}
              hint="Nama Lengkap"
              icon={<Icon name="badge" size={20} color={iconColour} />}
              autoComplete="name"
              invalid={refused.fullName === true}
              inputRef={fullNameField}
              next={emailField}
            />
            <FormField
              value={email}
              onChangeText={setEmail}
              hint="Alamat Email"
              icon={<Icon name="mail-outline" size={20} color={iconColour} />}
              keyboardType="email-address"
              autoComplete="email"
              invalid={refused.email === true}
              inputRef={emailField}
              next={passwordField}
            />
            <FormField
              value={password}
              onChangeText={setPassword}
              hint="Password (Min. 6 karakter)"
              icon={<Icon name="lock-outline" size={20} color={iconColour} />}
              obscure={obscurePassword}
              trailing={eye(obscurePassword, () => setObscurePassword((v) => !v), 'password')}
              autoComplete="new-password"
              invalid={refused.password === true}
              inputRef={passwordField}
              next={confirmField}
            />
            <FormField
              value={confirm}
              onChangeText={setConfirm}
              hint="Konfirmasi Password"
              icon={<Icon name="lock-reset" size={20} color={iconColour} />}
              obscure={obscureConfirm}
              trailing={eye(obscureConfirm, () => setObscureConfirm((v) => !v), 'konfirmasi password')}
              autoComplete="new-password"
              invalid={refused.confirm === true}
              inputRef={confirmField}
              next={answerField}
            />
          </View>
          <Text style={styles.label}>Verifikasi Keamanan</Text>
          <View style={styles.captchaRow}>
            <View style={styles.sumCell} testID="captcha-sum-cell">
              <View style={styles.sumBox}>
                <Text testID="captcha-sum" nativeID={CAPTCHA_QUESTION_ID} numberOfLines={1} aria-live="polite" style={styles.sumText}>
                  {`${_num1}  +  ${_num2}  =  ?`}
                </Text>
              </View>
            </View>
            <View style={styles.answerCell} testID="captcha-answer-cell">
              <TextInput
                ref={answerField}
                accessibilityLabel="Jawab"
                accessibilityHint={question}
                {...describedBy(CAPTCHA_QUESTION_ID)}
                {...invalidFieldProps(refused.answer === true)}
                value={answer}
                onChangeText={setAnswer}
                placeholder="Jawab"
                placeholderTextColor={withAlpha(colors.white, 0.3)}
                keyboardType="number-pad"
                returnKeyType="go"
                onSubmitEditing={() => void _handleRegister()}
                style={styles.answer}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ganti soal"
              accessibilityState={{ busy: isLoading }}
              onPress={() => {
                // Changing the sum during a request would empty the answer that was just
                // submitted, so the press is ignored until loading ends.
                if (!isLoading) _generateCaptcha();
              }}
              style={styles.refresh}
            >
              <Icon name="refresh" size={22} color={withAlpha(colors.white, 0.6)} />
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
            <TextLink label="Masuk di sini" href="/login" style={styles.link} onPress={() => navigation.popTo('LoginScreen')} />
          </View>
        </Animated.View>
      </AuthForm>
    </ScreenFrame>
  );
}

/**
 * In the verification row the refresh button keeps its fixed 56 and the two cells split what is
 * left after the gaps in the ratio 5 to 4: of 270 free units the sum gets 150 and the answer 120.
 * The zero flexBasis keeps the length of their content out of that split.
 */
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
  // The shares are taken of the free width alone: the outer cells have no padding or border of
  // their own, which would otherwise be taken off before the split.
  sumCell: { flexGrow: 5, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  answerCell: { flexGrow: 4, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  sumBox: {
    flex: 1,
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
    flex: 1,
    width: '100%',
    backgroundColor: colors.panel,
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

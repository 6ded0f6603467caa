/** Signing in with a user name or e-mail address and a password. */
import React, { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Animated, Easing, StyleSheet, Text, TextInput, View } from 'react-native';
import { AuthForm, failureMessage } from '../../components/auth_form';
import { BusyButton } from '../../components/busy_button';
import { ScreenFrame } from '../../components/screen_frame';
import { AuthTextField, VisibilityToggle, type AuthFieldLook } from '../../components/auth_text_field';
import { Icon, type IconName } from '../../components/icon';
import { ScreenTitle } from '../../components/screen_title';
import { TextLink } from '../../components/text_link';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';
import { showNotice } from '../../components/notice_host';
import { useAlive } from '../../hooks/use_alive';
import { useNativeDriver } from '../../ui/motion';
import { popToFirstScreen, type RootStackParamList } from '../../routes';
import { useAuthOnce } from '../../providers/auth_provider';
import { useAnimatedValue } from '../../hooks/use_animated_value';

/**
 * Built once outside the component, so both fields share one look and typing does not create a new
 * object on each render.
 */
const fieldLook: AuthFieldLook = {
  box: { backgroundColor: withAlpha(colors.white, 0.05), borderColor: withAlpha(colors.white, 0.1), borderRadius: radii.xxl },
  input: { color: colors.white, fontSize: fontSizes.subtitle },
  placeholderColor: colors.grey,
};

/**
 * The state in which neither field is marked; it is the starting value and is set again when a
 * complete form is sent.
 */
const NONE_REFUSED = { account: false, password: false };

/**
 * Shows the screen's own error notice, used for empty fields and for a failed login alike.
 */
function notify(text: string): void {
  showNotice({ text, backgroundColor: colors.noticeError, durationMs: 4000 });
}

/**
 * Both the button and the keyboard's "go" key on the password field end in `_handleLogin`. While
 * the session answers, `isLoading` marks the form and the button as busy; success closes the
 * screens above the first, failure leaves the typed text in place and shows a notice.
 */
export function LoginScreen() {
  const session = useAuthOnce();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Login outlasts a render and the user may leave meanwhile; what follows the await checks this
  // first.
  const alive = useAlive();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const _fadeAnimation = useAnimatedValue(0);
  // Progress from 0 to 1, not a distance: the distance depends on the form's height, which is
  // known only after layout.
  const _slideAnimation = useAnimatedValue(0);
  // Zero until the first layout, which makes the slide's offset zero as well until the height is
  // measured.
  const [formHeight, setFormHeight] = useState(0);
  const [refused, setRefused] = useState(NONE_REFUSED);
  // Lets the account field's "next" key move the focus to the password.
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    // Fade and slide run together for 1.5 seconds. The fade starts slowly and the slide ends
    // slowly, so the form is already close to its place when it becomes clearly visible.
    const timeline = Animated.parallel([
      Animated.timing(_fadeAnimation, { toValue: 1, duration: 1500, easing: Easing.in(Easing.ease), useNativeDriver }),
      Animated.timing(_slideAnimation, { toValue: 1, duration: 1500, easing: Easing.out(Easing.ease), useNativeDriver }),
    ]);
    timeline.start();
    // Leaving the screen early stops both animations.
    return () => timeline.stop();
  }, [_fadeAnimation, _slideAnimation]);

  const _handleLogin = async (): Promise<void> => {
    // The keyboard's "go" key reaches this function without passing through the button, so the
    // busy state has to be checked here too.
    if (isLoading) return;
    if (account === '' || password === '') {
      // Marks exactly the empty fields: with a password but no account this gives `{ account:
      // true, password: false }`. Nothing is sent, and the marks stay until a complete form is
      // submitted.
      setRefused({ account: account === '', password: password === '' });
      notify('Mohon isi semua field');
      return;
    }
    // Clears the marks of an earlier attempt before the request starts.
    setRefused(NONE_REFUSED);
    setIsLoading(true);
    try {
      await session.login(account.trim(), password.trim());
      // Only while this screen is still there: if the user has already left it, closing screens
      // now would take away the ones opened since.
      if (alive.current) popToFirstScreen();
    } catch (error) {
      if (alive.current) notify(failureMessage(error));
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button ready for
      // another. After success the screen may already be closed, hence the check.
      if (alive.current) setIsLoading(false);
    }
  };

  const fieldIcon = (name: IconName) => <Icon name={name} size={22} color={colors.grey} />;

  // The form starts a tenth of its height below its place and rises to it: at a height of 600 the
  // offset is 60 at progress 0, 30 at 0.5 and 0 at 1. It is worked out on each render, so a newly
  // measured height takes effect at once.
  const translateY = _slideAnimation.interpolate({ inputRange: [0, 1], outputRange: [formHeight * 0.1, 0] });

  return (
    <ScreenFrame background={colors.loginBackground}>
      <AuthForm busy={isLoading} contentStyle={styles.scroll}>
        <Animated.View
          onLayout={(e) => setFormHeight(e.nativeEvent.layout.height)}
          style={[styles.column, { opacity: _fadeAnimation, transform: [{ translateY }] }]}
        >
          <Icon name="menu-book" size={80} color={colors.cyan} style={styles.centre} />
          <ScreenTitle style={styles.title}>Selamat Datang Kembali</ScreenTitle>
          <Text style={styles.subtitle}>Masuk untuk melanjutkan membaca</Text>
          <View style={styles.fields}>
            <AuthTextField
              value={account}
              onChangeText={setAccount}
              hint="Username atau Email"
              icon={fieldIcon('person-outline')}
              look={fieldLook}
              autoComplete="username"
              invalid={refused.account}
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <AuthTextField
              value={password}
              onChangeText={setPassword}
              hint="Password"
              icon={fieldIcon('lock-outline')}
              look={fieldLook}
              autoComplete="current-password"
              invalid={refused.password}
              returnKeyType="go"
              onSubmitEditing={() => void _handleLogin()}
              obscure={obscurePassword}
              inputRef={passwordField}
              trailing={
                <VisibilityToggle
                  hidden={obscurePassword}
                  onToggle={() => setObscurePassword((v) => !v)}
                  label="password"
                  size={22}
                  color={colors.grey}
                />
              }
            />
          </View>
          <BusyButton
            label="MASUK"
            busy={isLoading}
            onPress={() => void _handleLogin()}
            style={styles.button}
            textStyle={styles.buttonText}
            spinnerColor={colors.black}
            spinnerTestID="login-spinner"
          />
          <View style={styles.row}>
            <Text style={styles.muted}>Belum punya akun? </Text>
            <TextLink label="Daftar Sekarang" href="/register" style={styles.link} onPress={() => navigation.navigate('RegisterScreen')} />
          </View>
        </Animated.View>
      </AuthForm>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: spacing.xxl },
  column: { alignSelf: 'stretch' },
  centre: { alignSelf: 'center' },
  title: { color: colors.white, fontSize: fontSizes.hero, fontWeight: fontWeights.bold, textAlign: 'center', marginTop: spacing.lg },
  subtitle: { color: colors.grey, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.sm },
  fields: { gap: spacing.xl, marginVertical: spacing.huge },
  button: { borderRadius: radii.xxl, backgroundColor: colors.cyan },
  buttonText: { color: colors.black, fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl },
  muted: { color: colors.grey, fontSize: fontSizes.body },
  link: { color: colors.cyan, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
});

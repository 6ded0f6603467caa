/** Signing in with a user name or e-mail address and a password. */
import React, { useEffect, useRef, useState } from 'react';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthForm, failureMessage } from '../../components/auth_form';
import { AuthTextField, VisibilityToggle, type AuthFieldLook } from '../../components/auth_text_field';
import { colors, withAlpha } from '../../components/colors';
import { NOTICE_RED, showNotice } from '../../components/notice_host';
import { useAlive } from '../../components/use_alive';
import { useNativeDriver } from '../../components/motion';
import { popToFirstScreen, type RootStackParamList } from '../../navigation';
import { useAuthOnce } from '../../providers/auth_provider';

const fieldLook: AuthFieldLook = {
  box: { backgroundColor: withAlpha(colors.white, 0.05), borderColor: withAlpha(colors.white, 0.1), borderRadius: 16 },
  input: { color: colors.white, fontSize: 16 },
  placeholderColor: colors.grey,
};

function notify(text: string): void {
  showNotice({ text, backgroundColor: NOTICE_RED, durationMs: 4000 });
}

export function LoginScreen() {
  const session = useAuthOnce();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const _fadeAnimation = useRef(new Animated.Value(0)).current;
  const _slideAnimation = useRef(new Animated.Value(0)).current;
  const [formHeight, setFormHeight] = useState(0);

  useEffect(() => {
    const timeline = Animated.parallel([
      Animated.timing(_fadeAnimation, { toValue: 1, duration: 1500, easing: Easing.in(Easing.ease), useNativeDriver }),
      Animated.timing(_slideAnimation, { toValue: 1, duration: 1500, easing: Easing.out(Easing.ease), useNativeDriver }),
    ]);
    timeline.start();
    return () => timeline.stop();
  }, [_fadeAnimation, _slideAnimation]);

  const _handleLogin = async (): Promise<void> => {
    if (account === '' || password === '') {
      notify('Mohon isi semua field');
      return;
    }
    setIsLoading(true);
    try {
      await session.login(account.trim(), password.trim());
      if (alive.current) popToFirstScreen();
    } catch (error) {
      if (alive.current) notify(failureMessage(error));
    } finally {
      if (alive.current) setIsLoading(false);
    }
  };

  const _buildCustomTextField = (
    value: string,
    onChange: (text: string) => void,
    hint: string,
    icon: keyof typeof MaterialIcons.glyphMap,
    obscure = false,
    trailing?: React.ReactNode,
  ) => (
    <AuthTextField
      value={value}
      onChangeText={onChange}
      hint={hint}
      icon={<MaterialIcons name={icon} size={22} color={colors.grey} />}
      look={fieldLook}
      obscure={obscure}
      trailing={trailing}
      autoComplete={obscure ? 'password' : 'username'}
    />
  );

  const translateY = _slideAnimation.interpolate({ inputRange: [0, 1], outputRange: [formHeight * 0.1, 0] });

  return (
    <SafeAreaView style={styles.screen}>
      <AuthForm busy={isLoading} contentStyle={styles.scroll}>
        <Animated.View
          onLayout={(e) => setFormHeight(e.nativeEvent.layout.height)}
          style={[styles.column, { opacity: _fadeAnimation, transform: [{ translateY }] }]}
        >
          <MaterialIcons name="menu-book" size={80} color={colors.cyan} style={styles.centre} />
          <Text style={styles.title}>Selamat Datang Kembali</Text>
          <Text style={styles.subtitle}>Masuk untuk melanjutkan membaca</Text>
          <View style={{ height: 40 }} />
          {_buildCustomTextField(account, setAccount, 'Username atau Email', 'person-outline')}
          <View style={{ height: 20 }} />
          {_buildCustomTextField(
            password,
            setPassword,
            'Password',
            'lock-outline',
            obscurePassword,
            <VisibilityToggle
              hidden={obscurePassword}
              onToggle={() => setObscurePassword((v) => !v)}
              label="password"
              size={22}
              color={colors.grey}
            />,
          )}
          <View style={{ height: 40 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="MASUK"
            accessibilityState={{ disabled: isLoading, busy: isLoading }}
            disabled={isLoading}
            onPress={() => void _handleLogin()}
            style={styles.button}
          >
            {isLoading ? (
              <ActivityIndicator testID="login-spinner" size={20} color={colors.black} />
            ) : (
              <Text style={styles.buttonText}>MASUK</Text>
            )}
          </Pressable>
          <View style={{ height: 20 }} />
          <View style={styles.row}>
            <Text style={styles.muted}>Belum punya akun? </Text>
            <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.navigate('RegisterScreen')}>
              Daftar Sekarang
            </Text>
          </View>
        </Animated.View>
      </AuthForm>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.loginBackground },
  scroll: { paddingHorizontal: 24 },
  column: { alignSelf: 'stretch' },
  centre: { alignSelf: 'center' },
  title: { color: colors.white, fontSize: 28, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  subtitle: { color: colors.grey, fontSize: 14, textAlign: 'center', marginTop: 8 },
  button: { height: 55, borderRadius: 16, backgroundColor: colors.cyan, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.black, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  muted: { color: colors.grey, fontSize: 14 },
  link: { color: colors.cyan, fontSize: 14, fontWeight: '700' },
});

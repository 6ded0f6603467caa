/** The app's stack of named screens. */
import React, { type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { LoginScreen } from './screens/auth/login_screen';
import { ProfileScreen } from './screens/auth/profile_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { DetailScreen } from './screens/detail/detail_screen';
import { HomeScreen } from './screens/home/home_screen';
import { ReadingScreen } from './screens/reading/reading_screen';
import type { RootStackParamList } from './routes';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * In a browser the stack takes a covered screen out of the layout, and a long list there measures
 * itself empty, loses its scroll offset and lays out every row again when it is uncovered. Screens
 * are stacked as see-through instead, so the ones below stay laid out, and a covered screen is drawn
 * nowhere and is out of reach of pointer and assistive technology, the way a hidden tab page is.
 */
function KeptBelow({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.fill, focused ? null : styles.covered]} pointerEvents={focused ? 'auto' : 'none'} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
  ...(Platform.OS === 'web' ? { presentation: 'transparentModal' } : null),
};

const screenLayout = Platform.OS === 'web' ? ({ children }: { children: React.ReactElement }) => <KeptBelow>{children}</KeptBelow> : undefined;

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={screenOptions} screenLayout={screenLayout}>
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="DetailScreen" component={DetailScreen} />
      <Stack.Screen name="ReadingScreen" component={ReadingScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // @ts-expect-error: a web-only style: not painted, no pointer events, out of the accessibility tree.
  covered: { visibility: 'hidden' },
});

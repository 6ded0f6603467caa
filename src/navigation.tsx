/** The app's stack of named screens. */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from './screens/auth/login_screen';
import { ProfileScreen } from './screens/auth/profile_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { DetailScreen } from './screens/detail/detail_screen';
import { HomeScreen } from './screens/home/home_screen';
import { ReadingScreen } from './screens/reading/reading_screen';
import type { RootStackParamList } from './routes';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="DetailScreen" component={DetailScreen} />
      <Stack.Screen name="ReadingScreen" component={ReadingScreen} />
    </Stack.Navigator>
  );
}

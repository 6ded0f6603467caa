/**
 * Renders the account screens on a real native stack, with a session whose account service is a fake.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { hideNotice, NoticeHost } from '../components/notice_host';
import { navigationRef, type RootStackParamList } from '../navigation';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthProvider, AuthProviderHost, SessionHolder } from '../providers/auth_provider';
import { LoginScreen } from '../screens/auth/login_screen';
import { ProfileScreen, type ProfileDeps } from '../screens/auth/profile_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import type { AuthService } from '../services/auth_service';
import type { JsonMap } from '../models/json';

export type FakeAuthService = jest.Mocked<Pick<AuthService, 'login' | 'register' | 'getProfile' | 'registerDeviceToken' | 'dispose'>>;

export function makeFakeAuthService(overrides: Partial<FakeAuthService> = {}): FakeAuthService {
  return {
    login: jest.fn(async (_account: string, _password: string): Promise<JsonMap> => ({ token: 'tok-1', user: { name: 'Budi', username: 'budi99' } })),
    register: jest.fn(
      async (_username: string, _name: string, _email: string, _password: string): Promise<JsonMap> => ({ token: 'tok-2', user: { name: 'Baru', username: 'baru' } }),
    ),
    getProfile: jest.fn(async (_token: string): Promise<JsonMap> => ({ name: 'Budi', username: 'budi99' })),
    registerDeviceToken: jest.fn(async (_token: string) => undefined),
    dispose: jest.fn(() => undefined),
    ...overrides,
  };
}

export function makeSession(auth: FakeAuthService = makeFakeAuthService(), signedIn?: { token: string; user: JsonMap | null }) {
  const storage = new MemorySecureStorage();
  const session = new AuthProvider({ authService: auth as unknown as AuthService, secureStorage: storage });
  // The restoring step is not under test here: it finds nothing saved.
  jest.spyOn(session, 'checkAuth').mockResolvedValue();
  if (signedIn) {
    session.token = signedIn.token;
    session.user = signedIn.user;
  }
  return { session, storage, auth };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export const FIRST_SCREEN_TEXT = 'layar pertama';

export async function renderScreens(
  screen: Exclude<keyof RootStackParamList, 'HomeScreen'>,
  session: AuthProvider,
  options: { random?: () => number; profileDeps?: ProfileDeps } = {},
) {
  hideNotice();
  const holder = new SessionHolder(() => session);
  const result = await render(
    <AuthProviderHost holder={holder}>
      <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'HomeScreen' }, { name: screen }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomeScreen">{() => <Text>{FIRST_SCREEN_TEXT}</Text>}</Stack.Screen>
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="RegisterScreen">{() => <RegisterScreen random={options.random} />}</Stack.Screen>
          <Stack.Screen name="ProfileScreen">{() => <ProfileScreen deps={options.profileDeps} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </AuthProviderHost>,
  );
  await settleEntrance();
  return result;
}

/** Lets the entrance animations finish: a form at opacity 0 is not there for a user yet. */
export async function settleEntrance(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Waits for a check that depends on real I/O (a directory walk). Screen tests run on fake timers,
 * which the waiting helpers of the testing library advance without ever letting the event loop reach
 * finished file operations; this gives the loop real turns between fake steps.
 */
export async function waitForIo(check: () => void, turns = 500): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      check();
      return;
    } catch (error) {
      if (turn >= turns) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
      jest.advanceTimersByTime(10);
    });
  }
}

/** A random source that yields the given values in turn, then repeats them. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

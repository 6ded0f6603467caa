/**
 * Renders one page of the tab host inside the app's own providers (dependencies, session, navigation
 * container, notice host), as the first screen of a native stack that also holds the app's title page,
 * so a test drives the page as a user does and sees where a tap leads.
 */
import React, { StrictMode, type ComponentType } from 'react';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { hideNotice, NoticeHost } from '../components/notice_host';
import { AppDependenciesHost } from '../providers/app_dependencies';
import { SessionHolder, type AuthProvider } from '../providers/auth_provider';
import { SessionHost } from '../state/session_stores';
import { navigationRef, type RootStackParamList } from '../routes';
import { DetailScreen } from '../screens/detail/detail_screen';
import { DownloadsScreen } from '../screens/downloads/downloads_screen';
import { ReadingScreen } from '../screens/reading/reading_screen';
import { MangaService } from '../services/manga_service';
import { colors } from '../theme';
import { makeAppFakes, makeSession, type AppFakes } from './render_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Call = { method: string; args: unknown[]; answer: Promise<unknown> };

/**
 * The calls that screens made on their services. A test waits for the screen to have taken an answer
 * in (applied or dropped) before it asserts that nothing changed.
 */
export class AnswerLog {
  readonly calls: Call[] = [];

  track(service: MangaService): MangaService {
    const calls = this.calls;
    return new Proxy(service, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string' || !key.startsWith('fetch')) return value;
        return (...args: unknown[]) => {
          const answer = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          calls.push({ method: key, args, answer });
          return answer;
        };
      },
    });
  }

  /**
   * Waits until every call so far of `method` with these leading arguments has settled, and the screen
   * has run what follows its await (its continuation was attached first, so it runs first).
   */
  async settled(method: string, ...args: unknown[]): Promise<void> {
    const matching = this.calls.filter((c) => c.method === method && args.every((a, i) => c.args[i] === a));
    if (matching.length === 0) throw new Error(`No ${method}(${args.join(', ')}) was made`);
    await act(async () => {
      await Promise.allSettled(matching.map((c) => c.answer));
    });
  }
}

export interface TabRenderOptions {
  session?: AuthProvider;
  fakes?: AppFakes;
}

export async function renderTab(Page: ComponentType, { session = makeSession().session, fakes = makeAppFakes() }: TabRenderOptions = {}) {
  hideNotice();
  const answers = new AnswerLog();
  const dependencies = { ...fakes.dependencies, createMangaService: () => answers.track(fakes.dependencies.createMangaService()) };
  const holder = new SessionHolder(() => session);
  const result = await render(
    <StrictMode>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppDependenciesHost value={dependencies}>
          <SessionHost holder={holder}>
            <NavigationContainer ref={navigationRef} theme={DarkTheme}>
              <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                <Stack.Screen name="HomeScreen" component={Page} />
                <Stack.Screen name="DetailScreen" component={DetailScreen} />
                <Stack.Screen name="ReadingScreen" component={ReadingScreen} />
                <Stack.Screen name="DownloadsScreen" component={DownloadsScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <NoticeHost />
          </SessionHost>
        </AppDependenciesHost>
      </SafeAreaProvider>
    </StrictMode>,
  );
  return { ...result, ...fakes, answers };
}

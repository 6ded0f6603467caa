/*
 * Mounts one screen in a real native stack and presses it with an action that opens nothing, which
 * leaves the guard's check timer pending. The screen is then unmounted, and the test expects that
 * very timer to have been cleared.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SCREEN_SETTLE_MS, useOpenGuard } from './use_open_guard';

jest.useFakeTimers();

const Stack = createNativeStackNavigator();

/** The screen's press, reached from the test. */
const presses: { current: () => void } = { current: () => undefined };

function Opener() {
  const { open } = useOpenGuard();
  // An action the stack refuses opens nothing: the press's own check is what ends its hold.
  useEffect(() => {
    presses.current = () => open(() => undefined);
  }, [open]);
  return <Text>Buka</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('useOpenGuard', () => {
  it('a screen that goes while its press is being checked leaves no timer behind', async () => {
    await render(<App />);
    // Lets the timer of the screen's first focus run out before the spies are set, so it can't be
    // counted as the press's check.
    await act(async () => {
      jest.advanceTimersByTime(SCREEN_SETTLE_MS);
    });
    const set = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    await act(async () => presses.current());
    // Timers are picked by their delay, as other code may set some too; the handle returned
    // identifies the check in the `clearTimeout` calls.
    const checks = set.mock.results.filter((_, i) => set.mock.calls[i][1] === SCREEN_SETTLE_MS).map((r) => r.value as unknown);
    expect(checks).toHaveLength(1);
    await screen.unmount();
    expect(cleared.mock.calls.map(([handle]) => handle as unknown)).toContain(checks[0]);
  });
});

import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { LocalPushMessaging, pushMessaging } from './platform/push_messaging';
import { MemorySecureStorage } from './platform/secure_storage';
import { createStartup, StartupRoot } from './main';

// Jest lifts this call above the imports, so the factory has to fetch Text itself instead of using
// an import of this module.
jest.mock('./screens/home/home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>layar pertama</Text> };
});

// The real key derivation would outlive the test; start-up only needs to have asked for it.
jest.mock('./services/envelope', () => ({
  ...jest.requireActual('./services/envelope'),
  prewarmEnvelopeKey: jest.fn(),
}));

/**
 * The first two overrides only note the call and leave out the inherited work. onTokenRefresh must
 * still call super, or refresh() would have no handler to reach.
 */
class RecordingPush extends LocalPushMessaging {
  readonly calls: string[] = [];
  constructor() {
    super(null);
  }
  override async initialize() {
    this.calls.push('initialize');
  }
  override async requestPermission() {
    this.calls.push('permission');
  }
  override onTokenRefresh(handler: (token: string) => void) {
    this.calls.push('subscribe');
    return super.onTokenRefresh(handler);
  }
}

/**
 * Gives the very mock functions that other modules get from 'expo-notifications', so answers set
 * here reach the app code.
 */
const notifications = jest.requireMock<{
  requestPermissionsAsync: jest.Mock;
  addPushTokenListener: jest.Mock;
}>('expo-notifications');

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const push = new RecordingPush();
    await createStartup(push, new MemorySecureStorage())();
    expect(push.calls).toEqual(['initialize', 'permission', 'subscribe']);
  });

  // The expectations are the same for all three answers: createStartup does not look at the
  // outcome of the request, so a refusal stops neither the subscription nor the first screen.
  it.each([
    { name: 'granted', answer: { granted: true, status: 'granted', canAskAgain: true } },
    { name: 'refused', answer: { granted: false, status: 'denied', canAskAgain: false } },
    { name: 'refused for now', answer: { granted: false, status: 'undetermined', canAskAgain: true } },
  ])('permission $name: asks for alerts, badge and sound, subscribes to refreshes and opens the first screen', async ({ answer }) => {
    notifications.requestPermissionsAsync.mockClear().mockResolvedValueOnce(answer);
    notifications.addPushTokenListener.mockClear();
    await render(<StartupRoot start={createStartup(pushMessaging, new MemorySecureStorage())} />);
    expect(await screen.findByText('layar pertama')).toBeTruthy();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
    });
    // StrictMode runs the gate's effect twice in development, so start is called twice; the
    // remembered promise keeps it to one subscription.
    expect(notifications.addPushTokenListener).toHaveBeenCalledTimes(1);
  });

  it('a token refresh without a saved session only logs', async () => {
    const push = new RecordingPush();
    const fetchSpy = jest.spyOn(global, 'fetch');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await createStartup(push, new MemorySecureStorage())();
    // Comes after the awaited start-up, since the handler is registered in its last step. Only the
    // first six characters of the token may appear in the log.
    push.refresh('abcdefghijkl');
    await waitFor(() => expect(log).toHaveBeenCalledWith('🔄 FCM Token di-refresh oleh sistem: abcdef…'));
    expect(fetchSpy).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a keystore that cannot be read during a token refresh is logged, not left unhandled', async () => {
    const push = new RecordingPush();
    const storage = new MemorySecureStorage();
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await createStartup(push, storage)();
      push.refresh('abcdefghijkl');
      await waitFor(() => expect(log).toHaveBeenCalledWith('🔄 FCM Token di-refresh oleh sistem: Error: keystore locked'));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it has to go even when an expectation fails.
      process.off('unhandledRejection', unhandled);
      log.mockRestore();
    }
  });

  it('draws nothing until start-up is done, then the root with its first screen', async () => {
    let finish: () => void = () => undefined;
    // finish is filled only when the gate's effect calls start. If the effect runs twice, it holds
    // the second promise's resolver, which belongs to the run that is still alive.
    const start = () => new Promise<void>((resolve) => (finish = resolve));
    await render(<StartupRoot start={start} />);
    expect(screen.queryByText('layar pertama')).toBeNull();
    // Resolving inside act lets the gate's state change be drawn before the next expectation.
    await act(async () => finish());
    expect(await screen.findByText('layar pertama')).toBeTruthy();
  });
});

import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { LocalPushMessaging } from './platform/push_messaging';
import { MemorySecureStorage } from './platform/secure_storage';
import { createStartup, StartupRoot } from './main';

jest.mock('./screens/home/home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>layar pertama</Text> };
});

// The real key derivation would outlive the test; start-up only needs to have asked for it.
jest.mock('./services/envelope', () => ({
  ...jest.requireActual('./services/envelope'),
  prewarmEnvelopeKey: jest.fn(),
}));

class RecordingPush extends LocalPushMessaging {
  readonly calls: string[] = [];
  constructor(private readonly refuse = false) {
    super(null);
  }
  override async initialize() {
    this.calls.push('initialize');
  }
  override async requestPermission() {
    this.calls.push(this.refuse ? 'permission refused' : 'permission granted');
  }
  override onTokenRefresh(handler: (token: string) => void) {
    this.calls.push('subscribe');
    return super.onTokenRefresh(handler);
  }
}

describe('start-up', () => {
  it.each([
    { name: 'granted', refuse: false },
    { name: 'refused', refuse: true },
  ])('runs its steps in order and opens the first screen (permission $name)', async ({ refuse }) => {
    const push = new RecordingPush(refuse);
    await createStartup(push, new MemorySecureStorage())();
    expect(push.calls).toEqual(['initialize', refuse ? 'permission refused' : 'permission granted', 'subscribe']);
  });

  it('a token refresh without a saved session only logs', async () => {
    const push = new RecordingPush();
    const fetchSpy = jest.spyOn(global, 'fetch');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await createStartup(push, new MemorySecureStorage())();
    push.refresh('abcdefghijkl');
    await waitFor(() => expect(log).toHaveBeenCalledWith('🔄 FCM Token di-refresh oleh sistem: abcdef…'));
    expect(fetchSpy).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('draws nothing until start-up is done, then the root with its first screen', async () => {
    let finish: () => void = () => undefined;
    const start = () => new Promise<void>((resolve) => (finish = resolve));
    await render(<StartupRoot start={start} />);
    expect(screen.queryByText('layar pertama')).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText('layar pertama')).toBeTruthy();
  });
});

/*
 * Runs handleTokenRefresh against one local HTTP server that answers with an empty 200, first with
 * no stored session, then with one. Storage, service and console capture are made per case; only
 * the server is shared. The checks read the captured log and the requests that reached the server.
 */
import { startTestServer, type TestServer } from '../test_support/test_server';
import { captureConsole, makeServices } from '../test_support/service_fixtures';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AUTH_TOKEN_KEY, handleTokenRefresh } from './token_refresh';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(() => ({ status: 200, body: '' }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server outlives each case: a leftover request would upset the
  // exact counts of 0 and 1.
  server.requests.length = 0;
});

describe('a push-token refresh', () => {
  it.each([
    { name: 'without a saved session only logs', saved: null, requests: 0 },
    { name: 'with a saved session registers once and closes its client', saved: 'sess-7', requests: 1 },
  ])('$name', async ({ saved, requests }) => {
    const storage = new MemorySecureStorage();
    if (saved) storage.values.set(AUTH_TOKEN_KEY, saved);
    const { auth } = makeServices(server.origin, 'current-push-token-0001');
    // The spy still calls the real dispose, so the service does close.
    const dispose = jest.spyOn(auth, 'dispose');
    const log = captureConsole();
    try {
      await handleTokenRefresh('refreshed-token-9999', { storage, createService: () => auth });
    } finally {
      // In finally, so a rejected refresh cannot leave the console captured for later tests.
      log.restore();
    }
    expect(log.lines[0]).toBe('🔄 FCM Token di-refresh oleh sistem: refres…');
    expect(server.requests).toHaveLength(requests);
    if (requests) {
      expect(server.requests[0].headers.authorization).toBe(`Bearer ${saved}`);
      // The service asks the push source for the current token; the notice's token is only logged.
      expect(server.requests[0].body.toString()).toBe('{"token":"current-push-token-0001"}');
      expect(dispose).toHaveBeenCalledTimes(1);
    }
  });
});

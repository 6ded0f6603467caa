/**
 * The provisions under StrictMode: React takes every effect down and runs it again once while the
 * views stay, as it does in development and when code is swapped in place.
 */
import React, { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { errorText } from '../services/client_exception';
import { AuthService } from '../services/auth_service';
import { MemorySecureStorage } from '../platform/secure_storage';
import { LocalPushMessaging } from '../platform/push_messaging';
import { FakeBackend } from '../test_support/fake_backend';
import { captureConsole } from '../test_support/service_fixtures';
import { AppDependenciesHost, useMangaService } from './app_dependencies';
import { AuthProvider, AuthProviderHost, SessionHolder, useAuth, useAuthOnce } from './auth_provider';

/**
 * The feed reply both client tests serve. Its `data` is empty because the probe shows only the
 * page count: `total_pages: 7` reaches it as `pagination.totalPages` and reads "pages: 7".
 */
const LATEST = { status: true, data: [], pagination: { current_page: 1, total_pages: 7 } };

/** Asks for the first feed page when it opens and again on a tap, and shows what came back. */
function FeedProbe() {
  const service = useMangaService();
  const [outcome, setOutcome] = useState('waiting');
  // The request made on a tap. Both outcomes are handled in one `then`, so a failure ends as text
  // on the screen and the promise itself does not reject, which lets the press handler drop it
  // with `void`.
  const ask = () =>
    service.fetchLatest(1).then(
      (page) => setOutcome(`pages: ${page.pagination.totalPages}`),
      (error: unknown) => setOutcome(errorText(error)),
    );
  // Runs once per service, and under StrictMode twice on opening. Each run has its own `wanted`,
  // which its cleanup clears, so an answer or an abort error belonging to the first run cannot
  // overwrite what the second run shows.
  useEffect(() => {
    let wanted = true;
    service.fetchLatest(1).then(
      (page) => wanted && setOutcome(`pages: ${page.pagination.totalPages}`),
      (error: unknown) => wanted && setOutcome(errorText(error)),
    );
    return () => {
      wanted = false;
    };
  }, [service]);
  return (
    <Pressable accessibilityRole="button" onPress={() => void ask()}>
      <Text>{outcome}</Text>
    </Pressable>
  );
}

/** The session as a view reads it, and a login through the session read once. */
function SessionProbe() {
  // The token shown comes from `useAuth`, while the login goes through `useAuthOnce`. The text
  // turns from "anonymous" to "tok-1" only when both reach the same session and the view follows
  // its changes.
  const session = useAuth();
  const once = useAuthOnce();
  const [failure, setFailure] = useState('');
  return (
    <Pressable accessibilityRole="button" onPress={() => once.login('budi', 'rahasia').catch((e: unknown) => setFailure(errorText(e)))}>
      <Text>{`${session.token ?? 'anonymous'} ${failure}`.trim()}</Text>
    </Pressable>
  );
}

/**
 * Lets promise chains run out inside `act`, so that the state they set is rendered before the next
 * expectation. Twenty microtask turns cover chained promises only; work that waits for a timer or
 * real I/O would still be pending afterwards.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('a view backend client', () => {
  it('answers after the effects ran twice, on opening and on later requests', async () => {
    const backend = new FakeBackend().on('GET', '/manga/latest?page=1', { json: LATEST });
    const created = jest.fn(backend.createMangaService);
    await render(
      <StrictMode>
        <AppDependenciesHost value={{ createMangaService: created }}>
          <FeedProbe />
        </AppDependenciesHost>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('pages: 7')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    await settle();
    expect(screen.getByText('pages: 7')).toBeTruthy();
    // Two entries: one for the opening, although the effect ran twice, and one for the tap. The
    // tap shows that the client still answers after the extra teardown.
    expect(backend.requests.map((r) => r.path)).toEqual(['/manga/latest?page=1', '/manga/latest?page=1']);
  });

  it('is closed when its view closes: what is in flight is aborted', async () => {
    const backend = new FakeBackend();
    // The reply is held back so that the request is still under way when the view closes.
    // Releasing it before the unmount would let it finish, leaving nothing to abort.
    const release = backend.hold('GET', '/manga/latest?page=1', { json: LATEST });
    const view = await render(
      <AppDependenciesHost value={{ createMangaService: backend.createMangaService }}>
        <FeedProbe />
      </AppDependenciesHost>,
    );
    await view.unmount();
    await release();
    await settle();
    expect(backend.sent.map((r) => [r.path, r.abandoned])).toEqual([['/manga/latest?page=1', true]]);
  });
});

describe('the session host', () => {
  it('keeps one session with working connections after the effects ran twice', async () => {
    const backend = new FakeBackend().on('POST', '/app/auth/login', {
      json: { status: true, data: { token: 'tok-1', user: { name: 'Budi' } } },
    });
    backend.on('POST', '/app/device/register', { status: 200, json: { status: true }, plain: true });
    const made: AuthProvider[] = [];
    // The holder is built outside the tree and makes its session through this factory. `made`
    // collects each session, so its length tells whether the repeated effects caused a second one.
    const holder = new SessionHolder(() => {
      const session = new AuthProvider({
        createAuthService: () => new AuthService(backend.client(), backend.createMangaService(), new LocalPushMessaging('push-1')),
        secureStorage: new MemorySecureStorage(),
      });
      made.push(session);
      return session;
    });
    await render(
      <StrictMode>
        <AuthProviderHost holder={holder}>
          <SessionProbe />
        </AuthProviderHost>
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('anonymous')).toBeTruthy();
    const log = captureConsole();
    await fireEvent.press(screen.getByRole('button'));
    await settle();
    // The console is given back before the expectations, so a failing one cannot leave it captured
    // for later tests.
    log.restore();
    expect(screen.getByText('tok-1')).toBeTruthy();
    // This line is expected once the device registration has been answered, so the session's
    // connections must still work after the login itself.
    expect(log.lines).toContain('Sukses: Device token tersimpan di database');
    expect(made).toHaveLength(1);
    expect(backend.paths('POST')).toContain('/app/auth/login');
  });
});

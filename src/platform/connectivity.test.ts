/*
 * Checks that the browser's connectivity follows navigator.onLine and the window's events, using
 * fakes for both globals, and that the default one reports being online.
 */
import { connectivity as nativeConnectivity } from './connectivity';
import { connectivity as webConnectivity } from './connectivity.web';

describe('the browser connection', () => {
  const globals = globalThis as { window?: unknown };
  let onLine = true;
  // Node may have a navigator of its own; its descriptor is kept so that afterEach can put it
  // back, or delete the fake where there was none.
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    globals.window = new EventTarget();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so assigning onLine in a test changes what the module reads next.
        get onLine() {
          return onLine;
        },
      },
    });
  });
  afterEach(() => {
    delete globals.window;
    if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('reads navigator.onLine and tells of the online and offline events until unsubscribed', () => {
    const heard: boolean[] = [];
    const unsubscribe = webConnectivity.subscribe((online) => heard.push(online));
    onLine = false;
    (globals.window as EventTarget).dispatchEvent(new Event('offline'));
    expect(webConnectivity.isOnline()).toBe(false);
    onLine = true;
    (globals.window as EventTarget).dispatchEvent(new Event('online'));
    unsubscribe();
    (globals.window as EventTarget).dispatchEvent(new Event('offline'));
    // The last offline event follows the unsubscribe and goes unheard; onLine was left true, so
    // isOnline still says true.
    expect(heard).toEqual([false, true]);
    expect(webConnectivity.isOnline()).toBe(true);
  });
});

it('elsewhere the device counts as always online', () => {
  expect(nativeConnectivity.isOnline()).toBe(true);
  expect(typeof nativeConnectivity.subscribe(() => undefined)).toBe('function');
});

import { connectivity as nativeConnectivity } from './index';
import { networkConnectivity } from './network_connectivity';
import { connectivity as webConnectivity } from './index.web';

describe('the browser connection', () => {
  const globals = globalThis as { window?: unknown };
  let onLine = true;
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    globals.window = new EventTarget();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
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
    expect(heard).toEqual([false, true]);
    expect(webConnectivity.isOnline()).toBe(true);
  });
});

it('elsewhere the device counts as always online', () => {
  expect(nativeConnectivity.isOnline()).toBe(true);
  expect(typeof nativeConnectivity.subscribe(() => undefined)).toBe('function');
});

describe('the device connection from its network module', () => {
  type State = { isConnected?: boolean; isInternetReachable?: boolean };
  function fakeNetwork() {
    let answer: (state: State) => void = () => undefined;
    let emit: (state: State) => void = () => undefined;
    const module = {
      getNetworkStateAsync: () => new Promise<State>((resolve) => (answer = resolve)),
      addNetworkStateListener: (listener: (state: State) => void) => {
        emit = listener;
        return { remove: () => undefined };
      },
    };
    return { module, answer: (state: State) => answer(state), emit: (state: State) => emit(state) };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it.each<[string, State, boolean]>([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
    ['no connection', { isConnected: false, isInternetReachable: false }, false],
    ['connected without validated internet', { isConnected: true, isInternetReachable: false }, false],
    ['a state it cannot tell', {}, true],
  ])('%s counts as online: %s', async (_name, state, online) => {
    const network = fakeNetwork();
    const connection = networkConnectivity(network.module);
    expect(connection.isOnline()).toBe(true);
    network.answer(state);
    await settle();
    expect(connection.isOnline()).toBe(online);
  });

  it('tells each change once, and a late first answer does not undo an event heard before it', async () => {
    const network = fakeNetwork();
    const connection = networkConnectivity(network.module);
    const heard: boolean[] = [];
    const unsubscribe = connection.subscribe((online) => heard.push(online));
    network.emit({ isConnected: false });
    network.emit({ isConnected: false });
    network.answer({ isConnected: true, isInternetReachable: true });
    await settle();
    network.emit({ isConnected: true, isInternetReachable: true });
    unsubscribe();
    network.emit({ isConnected: false });
    expect(heard).toEqual([false, true]);
    expect(connection.isOnline()).toBe(false);
  });
});

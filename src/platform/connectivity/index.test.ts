/*
 * Tests three sources of connectivity: the browser's, the default that counts as online, and the
 * one built over a device network module. The browser tests replace window and navigator with
 * fakes whose getters read variables of the suite, so a test sets the state first and then
 * dispatches the event. The device tests use a fake module whose first answer and later events are
 * released by hand, which lets them choose which comes first. Both check that a change of state is
 * told once and that nothing is told after unsubscribing.
 */
import { connectivity as nativeConnectivity } from './index';
import { networkConnectivity } from './network_connectivity';
import { connectionKind as webConnectionKind, connectivity as webConnectivity } from './index.web';

describe('the browser connection', () => {
  const globals = globalThis as { window?: unknown };
  let onLine = true;
  // The Network Information API as a browser gives it, or none.
  let connection: (EventTarget & Record<string, unknown>) | undefined;
  // Saved before any test replaces it, so that afterEach can restore Node's own navigator, or
  // delete the fake if there was none.
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    globals.window = new EventTarget();
    connection = undefined;
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get onLine() {
          return onLine;
        },
        // Read anew at each access, so a test can assign connection after the modules are loaded.
        get connection() {
          return connection;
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
    // The third event comes after the unsubscribe, so two values are heard.
    expect(heard).toEqual([false, true]);
    expect(webConnectivity.isOnline()).toBe(true);
  });

  // A real EventTarget with the given fields on it, so that change events can be dispatched on it.
  const information = (fields: Record<string, unknown>) => Object.assign(new EventTarget(), fields);
  // The kind comes from type alone: effectiveType `4g` is a measure of speed, so it gives
  // `unknown` by itself and does not turn Wi-Fi into cellular.
  it.each<{ name: string; given: (EventTarget & Record<string, unknown>) | undefined; kind: string }>([
    { name: 'no Network Information at all', given: undefined, kind: 'unknown' },
    { name: 'only a speed (a desktop browser)', given: information({ effectiveType: '4g' }), kind: 'unknown' },
    { name: 'Wi-Fi', given: information({ type: 'wifi', effectiveType: '4g' }), kind: 'wifi' },
    { name: 'a cellular network', given: information({ type: 'cellular' }), kind: 'cellular' },
    { name: 'a cable', given: information({ type: 'ethernet' }), kind: 'ethernet' },
    { name: 'a type the browser cannot tell', given: information({ type: 'unknown' }), kind: 'unknown' },
  ])('the kind of network with $name: $kind', ({ given, kind }) => {
    connection = given;
    expect(webConnectionKind.current()).toBe(kind);
  });

  it("tells each change of the network's kind once, until unsubscribed", () => {
    const given = information({ type: 'cellular' });
    connection = given;
    const heard: string[] = [];
    const unsubscribe = webConnectionKind.subscribe((kind) => heard.push(kind));
    // The same object is changed in place, as in a browser, and the event carries no kind, so the
    // subscriber's value has to come from reading type again.
    given.type = 'wifi';
    given.dispatchEvent(new Event('change'));
    given.dispatchEvent(new Event('change'));
    unsubscribe();
    given.type = 'cellular';
    given.dispatchEvent(new Event('change'));
    // From cellular, the first event tells `wifi`, the second finds no difference, and the return
    // to cellular comes after the unsubscribe.
    expect(heard).toEqual(['wifi']);
  });
});

it('elsewhere the device counts as always online', () => {
  expect(nativeConnectivity.isOnline()).toBe(true);
  expect(typeof nativeConnectivity.subscribe(() => undefined)).toBe('function');
});

describe('the device connection from its network module', () => {
  type State = { isConnected?: boolean; isInternetReachable?: boolean; type?: string };
  // Stands in for the device's network module: the state query stays pending until answer is
  // called, and emit plays a system event.
  function fakeNetwork() {
    let answer: (state: State) => void = () => undefined;
    let emit: (state: State) => void = () => undefined;
    const module = {
      getNetworkStateAsync: () => new Promise<State>((resolve) => (answer = resolve)),
      addNetworkStateListener: (listener: (state: State) => void) => {
        emit = listener;
        // Removing does nothing here, so emit still reaches the connection after a subscriber has
        // left.
        return { remove: () => undefined };
      },
    };
    // Wrapped in functions because answer and emit are reassigned once the module is used;
    // returning them directly would hand out the initial no-ops.
    return { module, answer: (state: State) => answer(state), emit: (state: State) => emit(state) };
  }
  // setImmediate runs after the pending promise callbacks, so the answer has been taken in by the
  // time this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // A flag that is false means offline, even when the other is true; missing flags leave the
  // device counted as online.
  it.each<[string, State, boolean]>([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
    ['no connection', { isConnected: false, isInternetReachable: false }, false],
    ['connected without validated internet', { isConnected: true, isInternetReachable: false }, false],
    ['a state it cannot tell', {}, true],
  ])('%s counts as online: %s', async (_name, state, online) => {
    const network = fakeNetwork();
    const connection = networkConnectivity(network.module);
    // Until the first answer arrives the device counts as online.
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
    // The first event tells false and the repeat is silent. The query's answer then says online
    // but is ignored, since an event was already heard; only the next event tells true.
    network.emit({ isConnected: false });
    network.emit({ isConnected: false });
    network.answer({ isConnected: true, isInternetReachable: true });
    await settle();
    network.emit({ isConnected: true, isInternetReachable: true });
    unsubscribe();
    network.emit({ isConnected: false });
    expect(heard).toEqual([false, true]);
    // The last event went unheard by the departed subscriber, yet it still updated the state.
    expect(connection.isOnline()).toBe(false);
  });

  // The module's names are upper case and are mapped to the app's own; a VPN hides the network
  // beneath it, so its kind stays `unknown`.
  it.each<{ name: string; type: string | undefined; kind: string }>([
    { name: 'Wi-Fi', type: 'WIFI', kind: 'wifi' },
    { name: 'a cellular network', type: 'CELLULAR', kind: 'cellular' },
    { name: 'a cable', type: 'ETHERNET', kind: 'ethernet' },
    { name: 'a VPN, over whatever carries it', type: 'VPN', kind: 'unknown' },
    { name: 'no type given', type: undefined, kind: 'unknown' },
  ])('the kind of network on $name: $kind, then told of Wi-Fi once', async ({ type, kind }) => {
    const network = fakeNetwork();
    const connection = networkConnectivity(network.module);
    const heard: string[] = [];
    connection.kind.subscribe((told) => heard.push(told));
    network.answer({ isConnected: true, type });
    await settle();
    expect(connection.kind.current()).toBe(kind);
    network.emit({ isConnected: true, type: 'WIFI' });
    network.emit({ isConnected: true, type: 'WIFI' });
    // The kind starts as `unknown`, so an answer is told only if it differs. CELLULAR gives
    // `cellular` then `wifi`; VPN gives just `wifi`; WIFI gives `wifi` from the answer and nothing
    // from the events.
    expect(heard).toEqual([...(kind === 'unknown' ? [] : [kind]), ...(kind === 'wifi' ? [] : ['wifi'])]);
  });
});

/* eslint-disable @typescript-eslint/no-this-alias -- ES5 host code for the bare engine, written without classes on purpose */
/* global atob */
/**
 * The fake native host: what an Android device's React Native (bridgeless, Fabric) and Expo install
 * in the JavaScript runtime before the bundle starts, kept as small as the check needs. It runs on
 * the bare Hermes V1 engine, ahead of the exported bundle; `__CHECK_INPUT__` (set just before it)
 * holds the screen to open and the answers the backend gave to the requests of earlier runs.
 *
 * Every contract with React Native and Expo is in this file, so an upgrade that moves one shows here.
 */
(function (global) {
  'use strict';
  var input = global.__CHECK_INPUT__;
  delete global.__CHECK_INPUT__;

  // What the Hermes command line adds and a device does not have: kept for the host, hidden from the app.
  var print = global.print;
  var cliSetTimeout = global.setTimeout;
  ['print', 'quit', 'alert', 'console', 'setTimeout', 'clearTimeout', 'setImmediate', 'loadSegment', 'createHeapSnapshot', '$262', 'gc'].forEach(function (name) {
    delete global[name];
  });

  var report = { requests: [], logs: [], errors: [], screens: [], storage: {} };
  function emit(kind, value) {
    print('@@' + kind + ' ' + JSON.stringify(value));
  }

  // ---- time: a virtual clock, so every run of a screen takes the same steps ----
  var START = 1767225600000; // 2026-01-01T00:00:00Z
  var now = 0;
  var realDateNow = Date.now;
  Date.now = function () {
    return START + now;
  };
  var RealDate = Date;
  global.Date = new Proxy(RealDate, {
    construct: function (target, args) {
      return args.length === 0 ? new target(START + now) : Reflect.construct(target, args);
    },
    apply: function (target) {
      return new target(START + now).toString();
    },
  });
  var seed = 42;
  Math.random = function () {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };

  var timers = new Map();
  var nextTimer = 1;
  var frames = new Map();
  function addTimer(fn, delay, args, repeat) {
    var id = nextTimer++;
    timers.set(id, { fn: fn, at: now + Math.max(0, delay | 0), delay: Math.max(1, delay | 0), args: args, repeat: repeat, seq: id });
    return id;
  }
  global.setTimeout = function (fn, delay) {
    return addTimer(fn, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, delay) {
    return addTimer(fn, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = global.clearInterval = function (id) {
    timers.delete(id);
  };
  global.requestAnimationFrame = function (fn) {
    var id = nextTimer++;
    frames.set(id, fn);
    return id;
  };
  global.cancelAnimationFrame = function (id) {
    frames.delete(id);
  };
  global.requestIdleCallback = function (fn) {
    return addTimer(function () {
      fn({ didTimeout: false, timeRemaining: function () { return 50; } });
    }, 1, [], false);
  };
  global.cancelIdleCallback = global.clearTimeout;
  global.nativePerformanceNow = function () {
    return now;
  };

  // ---- logging: React Native's console writes through this hook; level 3 is console.error ----
  global.nativeLoggingHook = function (message, level) {
    var entry = { level: level, message: String(message).slice(0, 2000), at: now };
    report.logs.push(entry);
    if (level >= 2) emit('log', entry);
  };

  // ---- native modules ----
  var linked = input.nativeModules;
  var storage = input.storage || {};
  function area(name) {
    return (storage[name] = storage[name] || {});
  }
  function resolved(value) {
    return Promise.resolve(value);
  }
  /** A module with the named methods; anything else answers undefined and is noted, to see what the app uses. */
  function standIn(name, methods) {
    return new Proxy(methods, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        return function () {
          return undefined;
        };
      },
    });
  }

  // RCTNetworking.android.js: sendRequest(method, url, requestId, headers as pairs, body, responseType, …);
  // the answer comes back as device events.
  var networking = {
    sendRequest: function (method, url, id, headerPairs, data, responseType) {
      var headers = {};
      (headerPairs || []).forEach(function (pair) {
        headers[pair[0].toLowerCase()] = pair[1];
      });
      var body = data && typeof data.string === 'string' ? data.string : null;
      var key = method + ' ' + url + (body === null ? '' : ' ' + body);
      var answer = input.answers[key];
      if (!answer) {
        if (!report.requests.some(function (r) { return r.key === key; })) {
          report.requests.push({ key: key, method: method, url: url, headers: headers, body: body });
        }
        return; // Stays in flight; the next run has its answer.
      }
      addTimer(function () {
        deviceEvent('didReceiveNetworkResponse', [id, answer.status, answer.headers, url]);
        deviceEvent('didReceiveNetworkData', [id, responseType === 'base64' ? answer.base64 : answer.text]);
        deviceEvent('didCompleteNetworkResponse', [id, '', false]);
      }, 5, [], false);
    },
    abortRequest: function () {},
    clearCookies: function (callback) {
      callback(true);
    },
    addListener: function () {},
    removeListeners: function () {},
  };

  var initialLink = null;
  var turboModules = {
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: true,
          reactNativeVersion: input.reactNativeVersion,
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'fake/host',
          Model: 'Fake host',
          Manufacturer: 'Panelvista',
          Brand: 'fake',
          ServerHost: undefined,
          uiMode: 'normal',
        };
      },
      getAndroidID: function () {
        return 'fake-host';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        var window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
        return { Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window } };
      },
    },
    Appearance: {
      getColorScheme: function () {
        return 'dark';
      },
      setColorScheme: function () {},
      addListener: function () {},
      removeListeners: function () {},
    },
    AppState: {
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      getCurrentAppState: function (ok) {
        ok({ app_state: 'active' });
      },
      addListener: function () {},
      removeListeners: function () {},
    },
    NativeReactNativeFeatureFlagsCxx: {},
    NativeMicrotasksCxx: {
      queueMicrotask: function (fn) {
        Promise.resolve().then(fn);
      },
    },
    Networking: networking,
    BlobModule: {
      getConstants: function () {
        return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
      },
      addNetworkingHandler: function () {},
      addWebSocketHandler: function () {},
      removeWebSocketHandler: function () {},
      sendOverSocket: function () {},
      createFromParts: function () {},
      release: function () {},
    },
    IntentAndroid: {
      getInitialURL: function () {
        return resolved(initialLink);
      },
      canOpenURL: function () {
        return resolved(true);
      },
      openURL: function (url) {
        report.opened = url;
        return resolved(true);
      },
    },
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'id_ID' };
      },
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        var entry = { message: data.message, stack: (data.stack || []).slice(0, 8).map(function (f) { return f.methodName + '@' + f.lineNumber + ':' + f.column; }), isFatal: data.isFatal };
        report.errors.push(entry);
        emit('exception', entry);
      },
      updateExceptionMessage: function () {},
      dismissRedbox: function () {},
    },
    RNCAsyncStorage: {
      multiGet: function (keys, callback) {
        var a = area('async');
        callback(null, keys.map(function (k) { return [k, k in a ? a[k] : null]; }));
      },
      multiSet: function (pairs, callback) {
        var a = area('async');
        pairs.forEach(function (p) { a[p[0]] = p[1]; });
        callback(null);
      },
      multiRemove: function (keys, callback) {
        var a = area('async');
        keys.forEach(function (k) { delete a[k]; });
        callback(null);
      },
      multiMerge: function (pairs, callback) {
        var a = area('async');
        pairs.forEach(function (p) {
          a[p[0]] = JSON.stringify(Object.assign(a[p[0]] ? JSON.parse(a[p[0]]) : {}, JSON.parse(p[1])));
        });
        callback(null);
      },
      getAllKeys: function (callback) {
        callback(null, Object.keys(area('async')));
      },
      clear: function (callback) {
        storage.async = {};
        callback(null);
      },
    },
    WorkletsModule: {
      installTurboModule: function () {
        global.__workletsModuleProxy = workletsProxy();
        return true;
      },
    },
    ReanimatedModule: {
      installTurboModule: function () {
        global.__reanimatedModuleProxy = jsiStandIn('__reanimatedModuleProxy');
        return true;
      },
    },
    RNGestureHandlerModule: {
      install: function () {
        return true;
      },
    },
    RNCSafeAreaContext: {
      getConstants: function () {
        return { initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 411, height: 914 } } };
      },
    },
  };

  /** A JSI object installed by a library's native half: its create…/make… functions answer a fresh handle. */
  function jsiStandIn(name) {
    return new Proxy({}, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        return /^(create|make)/.test(key) ? function () { return { standInFor: name + '.' + key }; } : function () { return undefined; };
      },
    });
  }

  // ---- Worklets and Reanimated: a device runs worklets on a second engine (the UI runtime) and
  // moves values between the two as serializable references. The host has one engine, so the UI
  // runtime here is the same one: a reference holds the value it stands for, and the UI side of a
  // reference is built from it the way the library's own unpacker builds it (a worklet is its code
  // evaluated and bound to its unpacked closure). Work scheduled on the UI runtime runs on the next
  // timer turn, as it would on another thread. ----
  var SERIALIZED = typeof Symbol === 'function' ? Symbol('serialized') : '__serialized';
  var customSerializables = {};
  var workletCode = new Map();
  var uiGlobal = Object.create(global);
  function serializableRef(unpack) {
    var ref = { __serializableRef: true };
    var unpacked;
    var done = false;
    Object.defineProperty(ref, SERIALIZED, {
      enumerable: false,
      value: function () {
        if (!done) {
          done = true;
          unpacked = unpack();
        }
        return unpacked;
      },
    });
    return ref;
  }
  function onUI(value) {
    if (value !== null && typeof value === 'object' && typeof value[SERIALIZED] === 'function') return value[SERIALIZED]();
    return value;
  }
  function valueRef(value) {
    return serializableRef(function () {
      return value;
    });
  }
  function unpackedProps(props, into) {
    Object.keys(props).forEach(function (key) {
      into[key] = onUI(props[key]);
    });
    return into;
  }
  function uiTask(ref) {
    addTimer(function () {
      onUI(ref)();
    }, 0, [], false);
  }
  function uiSync(ref) {
    return onUI(onUI(ref)());
  }
  var synchronizables = new WeakMap();
  /** Props Reanimated set on a view by tag, outside React's commits. */
  var animatedProps = new Map();
  // What the UI runtime's native half installs for worklets to hand values back to the app's side.
  var uiNatives = {
    _createSerializable: function (value) {
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? serializableRef(function () { return unpackedProps(value, Object.create(Object.getPrototypeOf(value))); })
        : valueRef(value);
    },
    _createSerializableArray: function (elements) {
      return serializableRef(function () { return elements.map(onUI); });
    },
    _createSerializableSynchronizable: function (sync) { return sync; },
    _createSerializableHostObject: valueRef,
    _createSerializableString: valueRef,
    _createSerializableNumber: valueRef,
    _createSerializableBoolean: valueRef,
    _createSerializableBigInt: valueRef,
    _createSerializableUndefined: function () { return valueRef(undefined); },
    _createSerializableNull: function () { return valueRef(null); },
    _toString: function (value) { return String(value); },
    // Reanimated's native half on the UI runtime: animated props go straight to the views, past React.
    _updateProps: function (operations) {
      operations.forEach(function (operation) {
        var tag = operation.shadowNodeWrapper && operation.shadowNodeWrapper.tag;
        animatedProps.set(tag, Object.assign(animatedProps.get(tag) || {}, operation.updates));
      });
    },
    _getAnimationTimestamp: function () { return now; },
    _maybeFlushUIUpdatesQueue: function () {},
    _notifyAboutProgress: function () {},
    _notifyAboutEnd: function () {},
    _setGestureState: function () {},
    _dispatchCommand: function () {},
    _measure: function (wrapper) { return wrapper ? layoutOf(wrapper) : null; },
    _obtainProp: function (wrapper, name) { return wrapper && wrapper.props ? wrapper.props[name] : undefined; },
    __getTagFromShadowNodeWrapper: function (wrapper) { return wrapper && wrapper.tag; },
    _REANIMATED_IS_REDUCED_MOTION: false,
    _log: function (value) { global.nativeLoggingHook(String(value), 1); },
  };
  Object.keys(uiNatives).forEach(function (name) {
    uiGlobal[name] = uiNatives[name];
  });
  function workletsProxy() {
    return {
      createSerializable: valueRef,
      createSerializableString: valueRef,
      createSerializableNumber: valueRef,
      createSerializableBoolean: valueRef,
      createSerializableBigInt: valueRef,
      createSerializableUndefined: function () { return valueRef(undefined); },
      createSerializableNull: function () { return valueRef(null); },
      createSerializableHostObject: valueRef,
      // On the UI runtime a plain JavaScript function stays callable only through scheduleOnRN, which
      // on this single engine calls it directly.
      createSerializableFunction: valueRef,
      createSerializableObject: function (props) {
        return serializableRef(function () { return unpackedProps(props, {}); });
      },
      createSerializableTurboModuleLike: function (props, proto) {
        return serializableRef(function () { return unpackedProps(props, Object.create(proto)); });
      },
      createSerializableArray: function (elements) {
        return serializableRef(function () { return elements.map(onUI); });
      },
      createSerializableMap: function (keys, values) {
        return serializableRef(function () {
          var map = new Map();
          keys.forEach(function (key, i) { map.set(onUI(key), onUI(values[i])); });
          return map;
        });
      },
      createSerializableSet: function (values) {
        return serializableRef(function () { return new Set(values.map(onUI)); });
      },
      createSerializableInitializer: function (props) {
        return serializableRef(function () { return onUI(props.__init)(); });
      },
      createSerializableWorklet: function (props) {
        return serializableRef(function () {
          var data = unpackedProps(props, {});
          var fn = workletCode.get(data.__workletHash);
          if (!fn) {
            // The UI runtime's own globals (its console, timers, frame loop) are written over the
            // shared ones, so they must not replace what the app's side of the engine uses.
            fn = (0, eval)('(function (globalThis, global) { return (' + data.__initData.code + '\n); })')(uiGlobal, uiGlobal);
            workletCode.set(data.__workletHash, fn);
          }
          var bound = fn.bind(data);
          data._recur = bound;
          return bound;
        });
      },
      createSerializableImport: function (source, imported) {
        throw new Error('worklet bundle mode is off on this build: ' + source + '#' + imported);
      },
      registerCustomSerializable: function (determine, pack, unpack, typeId) {
        customSerializables[typeId] = unpack;
      },
      createCustomSerializable: function (data, typeId) {
        return serializableRef(function () { return onUI(customSerializables[typeId])(onUI(data)); });
      },
      createShareable: function (hostRuntimeId, initial, initSynchronously, decorateHost) {
        var ref = serializableRef(function () {
          var host = { isHost: true, __shareableRef: true, value: onUI(initial) };
          var decorate = onUI(decorateHost);
          return decorate ? decorate(host) : host;
        });
        if (initSynchronously) onUI(ref);
        return ref;
      },
      scheduleOnUI: uiTask,
      runOnUISync: uiSync,
      scheduleOnRuntimeWithId: function (id, ref) { uiTask(ref); },
      runOnRuntimeSyncWithId: function (id, ref) { return uiSync(ref); },
      createWorkletRuntime: function (name, initializer) {
        onUI(initializer)();
        return { name: name };
      },
      scheduleOnRuntime: function (runtime, ref) { uiTask(ref); },
      runOnRuntimeSync: function (runtime, ref) { return uiSync(ref); },
      reportFatalErrorOnJS: function (message, stack, name) {
        turboModules.ExceptionsManager.reportException({ message: name + ': ' + message, stack: [], isFatal: true });
      },
      createSynchronizable: function (initial) {
        var sync = { __serializableRef: true };
        synchronizables.set(sync, { value: onUI(initial) });
        Object.defineProperty(sync, SERIALIZED, { enumerable: false, value: function () { return sync; } });
        return sync;
      },
      synchronizableGetDirty: function (sync) { return synchronizables.get(sync).value; },
      synchronizableGetBlocking: function (sync) { return synchronizables.get(sync).value; },
      synchronizableSetBlocking: function (sync, ref) { synchronizables.get(sync).value = onUI(ref); },
      synchronizableLock: function () {},
      synchronizableUnlock: function () {},
      getStaticFeatureFlag: function (name) { return !!input.workletsFlags[name]; },
      setDynamicFeatureFlag: function () {},
      getUIRuntimeHolder: function () { return {}; },
      getUISchedulerHolder: function () { return {}; },
    };
  }

  var turboCache = {};
  var linkedTurbo = new Set(linked.turboModules.map(function (m) { return m.name; }));
  global.__turboModuleProxy = function (name) {
    if (!linkedTurbo.has(name)) return null;
    if (!(name in turboCache)) turboCache[name] = standIn(name, turboModules[name] || {});
    return turboCache[name];
  };
  global.nativeModuleProxy = new Proxy({}, {
    get: function (_, name) {
      return typeof name === 'string' ? global.__turboModuleProxy(name) : undefined;
    },
  });
  global.RN$Bridgeless = true;

  // The native view config interop: a device's app starts React Native through
  // DefaultNewArchitectureEntryPoint.load(), whose stable flags (ReactNativeNewArchitectureFeatureFlagsDefaults)
  // turn on useNativeViewConfigsInBridgelessMode, so ReactInstance installs these three and
  // UIManager.getViewManagerConfig answers instead of logging a soft error. A view manager the build
  // does not have answers null, as UIConstantsProviderBinding does.
  var linkedViews = new Set(linked.nativeViews.map(function (v) { return v.name; }));
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function (name) {
    return linkedViews.has(name) ? { Commands: {}, Constants: {}, NativeProps: {}, directEventTypes: {}, bubblingEventTypes: {} } : null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return { bubblingEventTypes: {}, directEventTypes: {} };
  };



  // ---- Expo modules: what expo-modules-core's JSI installs as globalThis.expo ----
  function EventEmitter() {
    Object.defineProperty(this, '__listeners', { value: {}, enumerable: false });
  }
  EventEmitter.prototype.addListener = function (event, listener) {
    var list = (this.__listeners[event] = this.__listeners[event] || []);
    list.push(listener);
    var self = this;
    return {
      remove: function () {
        self.removeListener(event, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    var list = this.__listeners[event] || [];
    var at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    this.__listeners[event] = [];
  };
  EventEmitter.prototype.emit = function (event) {
    var args = Array.prototype.slice.call(arguments, 1);
    (this.__listeners[event] || []).slice().forEach(function (listener) {
      listener.apply(null, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  EventEmitter.prototype.startObserving = function () {};
  EventEmitter.prototype.stopObserving = function () {};
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;

  /** An Expo module: a NativeModule instance with the given members; unknown functions answer undefined. */
  function expoModule(name, members) {
    var module = new NativeModule();
    Object.assign(module, members);
    return new Proxy(module, {
      get: function (target, key) {
        if (key in target) return target[key];
        if (typeof key !== 'string' || key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        // Expo names its asynchronous functions …Async, and they answer a promise.
        return /Async$/.test(key) ? function () { return resolved(null); } : function () { return undefined; };
      },
    });
  }
  var expoModules = {};
  var linkedExpo = new Set(linked.expoModules.map(function (m) { return m.name; }));
  var expoCache = {};
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy({}, {
      get: function (_, name) {
        if (typeof name !== 'string' || !linkedExpo.has(name)) return undefined;
        if (!(name in expoCache)) expoCache[name] = expoModule(name, expoModules[name] ? expoModules[name]() : {});
        return expoCache[name];
      },
    }),
    getViewConfig: function () {
      return { validAttributes: new Proxy({}, { get: function (_, key) { return typeof key === 'string' ? true : undefined; } }), directEventTypes: {} };
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-' + String(nextTimer++).padStart(12, '0');
    },
  };


  // ---- expo/fetch: the app's global fetch on Android runs through ExpoFetchModule. A request the
  // backend has not answered yet is noted and stays in flight; the next run has its answer. ----
  function bytesFromBase64(text) {
    var binary = atob(text);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  function latin1(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i += 8192) out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
    return out;
  }
  function NativeResponse() {
    SharedObject.call(this);
    Object.defineProperty(this, '__answer', { value: { status: 0, headers: [], url: '', bytes: new Uint8Array(0) }, writable: true, enumerable: false });
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  NativeResponse.prototype.constructor = NativeResponse;
  [['_rawHeaders', 'headers'], ['status', 'status'], ['url', 'url']].forEach(function (pair) {
    Object.defineProperty(NativeResponse.prototype, pair[0], {
      configurable: true,
      get: function () {
        return this.__answer[pair[1]];
      },
    });
  });
  Object.defineProperty(NativeResponse.prototype, 'statusText', { configurable: true, get: function () { return ''; } });
  Object.defineProperty(NativeResponse.prototype, 'redirected', { configurable: true, get: function () { return false; } });
  Object.defineProperty(NativeResponse.prototype, 'bodyUsed', { configurable: true, get: function () { return !!this.__used; } });
  NativeResponse.prototype.arrayBuffer = function () {
    this.__used = true;
    return resolved(this.__answer.bytes.slice().buffer);
  };
  NativeResponse.prototype.text = function () {
    this.__used = true;
    // The native side reads the body as UTF-8.
    return resolved(decodeURIComponent(escape(latin1(this.__answer.bytes))));
  };
  NativeResponse.prototype.startStreaming = function () {
    this.__used = true;
    return resolved(this.__answer.bytes.slice());
  };
  NativeResponse.prototype.cancelStreaming = function () {};

  function NativeRequest(response) {
    SharedObject.call(this);
    this.__response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.constructor = NativeRequest;
  NativeRequest.prototype.start = function (url, init, body) {
    var method = (init && init.method) || 'GET';
    var headers = {};
    ((init && init.headers) || []).forEach(function (pair) {
      headers[pair[0].toLowerCase()] = pair[1];
    });
    var text = body ? decodeURIComponent(escape(latin1(body))) : null;
    var key = method + ' ' + url + (text === null ? '' : ' ' + text);
    var answer = input.answers[key];
    if (!answer) {
      if (!report.requests.some(function (r) { return r.key === key; })) {
        report.requests.push({ key: key, method: method, url: url, headers: headers, body: text });
      }
      return new Promise(function () {});
    }
    var response = this.__response;
    return new Promise(function (resolve) {
      addTimer(function () {
        response.__answer = { status: answer.status, headers: answer.headers, url: url, bytes: bytesFromBase64(answer.base64) };
        resolve(response);
      }, 5, [], false);
    });
  };
  NativeRequest.prototype.cancel = function () {};
  expoModules.ExpoFetchModule = function () {
    return { NativeRequest: NativeRequest, NativeResponse: NativeResponse };
  };

  // ---- expo-file-system: an in-memory disk below the app's folders. Only what the app's adapters
  // call is here; anything else answers undefined, as an unknown member of a stand-in does. ----
  var DOCUMENTS = 'file:///data/user/0/app.panelvista/files/';
  var CACHE = 'file:///data/user/0/app.panelvista/cache/';
  /** What a phone with room to spare reports, so the downloads screen has a figure to show. */
  var FREE_BYTES = 12 * 1024 * 1024 * 1024;
  var disk = new Map([[DOCUMENTS.replace(/\/$/, ''), { folder: true }], [CACHE.replace(/\/$/, ''), { folder: true }]]);
  function diskKey(uri) {
    return String(uri).replace(/\/+$/, '');
  }
  function parentOf(key) {
    return key.slice(0, key.lastIndexOf('/'));
  }
  function needParent(key) {
    var parent = disk.get(parentOf(key));
    if (!parent || !parent.folder) throw new Error('Unable to create ' + key + ': no parent folder');
  }
  function diskEntry(kind) {
    function Entry(uri) {
      SharedObject.call(this);
      this.uri = uri;
    }
    Entry.prototype = Object.create(SharedObject.prototype);
    Entry.prototype.constructor = Entry;
    Entry.prototype.validatePath = function () {
      if (!/^file:\/\//.test(this.uri)) throw new Error('not a file URI: ' + this.uri);
    };
    Object.defineProperty(Entry.prototype, 'exists', {
      configurable: true,
      get: function () {
        var entry = disk.get(diskKey(this.uri));
        return !!entry && !!entry.folder === (kind === 'folder');
      },
    });
    Entry.prototype.delete = function () {
      var key = diskKey(this.uri);
      if (!disk.has(key)) throw new Error(key + ' does not exist');
      Array.from(disk.keys()).forEach(function (other) {
        if (other === key || other.indexOf(key + '/') === 0) disk.delete(other);
      });
    };
    Entry.prototype.rename = function (name) {
      var key = diskKey(this.uri);
      var to = parentOf(key) + '/' + name;
      Array.from(disk.keys()).forEach(function (other) {
        if (other === key || other.indexOf(key + '/') === 0) {
          disk.set(to + other.slice(key.length), disk.get(other));
          disk.delete(other);
        }
      });
      this.uri = to + (kind === 'folder' ? '/' : '');
    };
    return Entry;
  }
  var FileSystemDirectory = diskEntry('folder');
  FileSystemDirectory.prototype.create = function (options) {
    var key = diskKey(this.uri);
    if (disk.has(key)) {
      if (options && options.idempotent) return;
      throw new Error(key + ' already exists');
    }
    if (options && options.intermediates) {
      var parts = key.split('/');
      for (var i = 4; i < parts.length; i++) {
        var at = parts.slice(0, i).join('/');
        if (!disk.has(at)) disk.set(at, { folder: true });
      }
    }
    needParent(key);
    disk.set(key, { folder: true });
  };
  FileSystemDirectory.prototype.listAsRecords = function () {
    var key = diskKey(this.uri);
    var found = [];
    disk.forEach(function (entry, other) {
      if (parentOf(other) === key) found.push({ isDirectory: !!entry.folder, uri: other + (entry.folder ? '/' : '') });
    });
    return found;
  };
  Object.defineProperty(FileSystemDirectory.prototype, 'size', {
    configurable: true,
    get: function () {
      var key = diskKey(this.uri);
      var total = 0;
      disk.forEach(function (entry, other) {
        if (other.indexOf(key + '/') === 0 && !entry.folder) total += entry.text.length;
      });
      return total;
    },
  });
  var FileSystemFile = diskEntry('file');
  FileSystemFile.prototype.create = function () {
    var key = diskKey(this.uri);
    needParent(key);
    disk.set(key, { text: '' });
  };
  FileSystemFile.prototype.write = function (text) {
    var key = diskKey(this.uri);
    needParent(key);
    disk.set(key, { text: String(text) });
  };
  FileSystemFile.prototype.textSync = function () {
    var entry = disk.get(diskKey(this.uri));
    if (!entry || entry.folder) throw new Error(this.uri + ' does not exist');
    return entry.text;
  };
  FileSystemFile.prototype.text = function () {
    var self = this;
    return new Promise(function (resolve) {
      resolve(self.textSync());
    });
  };
  Object.defineProperty(FileSystemFile.prototype, 'size', {
    configurable: true,
    get: function () {
      var entry = disk.get(diskKey(this.uri));
      return entry && !entry.folder ? entry.text.length : 0;
    },
  });
  expoModules.FileSystem = function () {
    return {
      FileSystemFile: FileSystemFile,
      FileSystemDirectory: FileSystemDirectory,
      documentDirectory: DOCUMENTS,
      cacheDirectory: CACHE,
      availableDiskSpace: FREE_BYTES,
      totalDiskSpace: 4 * FREE_BYTES,
      // FileSystemDownload.kt: the answer's bytes go straight into the file; a status that is not a
      // success, or a file there already without `idempotent`, is an error. The check's backend
      // answers as it answers fetch: a download not answered yet stays in flight until the next run.
      downloadFileAsync: function (url, to, options) {
        var key = 'GET ' + url;
        var answer = input.answers[key];
        if (!answer) {
          if (!report.requests.some(function (r) { return r.key === key; })) report.requests.push({ key: key, method: 'GET', url: url, headers: {}, body: null });
          return new Promise(function () {});
        }
        return new Promise(function (resolve, reject) {
          addTimer(function () {
            var target = diskKey(to.uri);
            if (answer.status < 200 || answer.status > 299) return reject(new Error('UnableToDownloadException: response has status: ' + answer.status));
            if (disk.has(target) && !(options && options.idempotent)) return reject(new Error('DestinationAlreadyExistsException'));
            try {
              needParent(target);
            } catch (error) {
              return reject(error);
            }
            disk.set(target, { text: latin1(bytesFromBase64(answer.base64)) });
            resolve(to.uri);
          }, 5, [], false);
        });
      },
    };
  };

  // ---- expo-secure-store: values under keys, kept apart from AsyncStorage as the Keystore keeps them ----
  expoModules.ExpoSecureStore = function () {
    var a = area('secure');
    return {
      getValueWithKeyAsync: function (key) {
        return resolved(key in a ? a[key] : null);
      },
      setValueWithKeyAsync: function (value, key) {
        if (typeof value !== 'string') return Promise.reject(new Error('SecureStore keeps strings only'));
        a[key] = value;
        return resolved(undefined);
      },
      deleteValueWithKeyAsync: function (key) {
        delete a[key];
        return resolved(undefined);
      },
    };
  };

  // ---- expo-keep-awake: the window's keep-screen-on flag, held while any tag holds it ----
  var keepAwakeTags = {};
  expoModules.ExpoKeepAwake = function () {
    return {
      activate: function (tag) {
        keepAwakeTags[tag] = true;
        return resolved(undefined);
      },
      deactivate: function (tag) {
        delete keepAwakeTags[tag];
        return resolved(undefined);
      },
      isActivated: function () {
        return resolved(Object.keys(keepAwakeTags).length > 0);
      },
    };
  };

  // ---- expo-network: a connected phone until the driver says otherwise; each change is the event
  // the native module sends ----
  var networkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  expoModules.ExpoNetwork = function () {
    return {
      getNetworkStateAsync: function () {
        return resolved(Object.assign({}, networkState));
      },
    };
  };
  function setNetworkState(state) {
    networkState = Object.assign({}, state);
    global.expo.modules.ExpoNetwork.emit('onNetworkStateChanged', Object.assign({}, networkState));
  }

  // ---- expo-notifications: the permission, channels and scheduled notices as Android keeps them. A
  // notice on a channel that was never made does not show on Android 8 and later, so it is refused
  // here; a tap comes back as the native module sends it, its data as a JSON string. ----
  var notices = { permission: 'undetermined', channels: {}, scheduled: {}, lastResponse: null };
  function permissionStatus() {
    var granted = notices.permission === 'granted';
    return { status: notices.permission, granted: granted, canAskAgain: notices.permission === 'undetermined', expires: 'never', android: { importance: 3 } };
  }
  expoModules.ExpoNotificationPermissionsModule = function () {
    return {
      getPermissionsAsync: function () {
        return resolved(permissionStatus());
      },
      requestPermissionsAsync: function () {
        // The reader agrees when asked.
        if (notices.permission === 'undetermined') notices.permission = 'granted';
        return resolved(permissionStatus());
      },
    };
  };
  expoModules.ExpoNotificationChannelManager = function () {
    return {
      setNotificationChannelAsync: function (id, channel) {
        notices.channels[id] = Object.assign({ id: id }, channel);
        return resolved(notices.channels[id]);
      },
      getNotificationChannelsAsync: function () {
        return resolved(Object.keys(notices.channels).map(function (id) { return notices.channels[id]; }));
      },
    };
  };
  expoModules.ExpoNotificationScheduler = function () {
    return {
      scheduleNotificationAsync: function (identifier, content, trigger) {
        var channel = trigger && trigger.channelId;
        if (notices.permission !== 'granted') return Promise.reject(new Error('notifications are not allowed'));
        if (!channel || !notices.channels[channel]) return Promise.reject(new Error('no notification channel ' + channel));
        // The same identifier replaces the notice shown before, as Android's notification manager does.
        notices.scheduled[identifier] = { identifier: identifier, content: content, trigger: trigger };
        return resolved(identifier);
      },
      cancelScheduledNotificationAsync: function (identifier) {
        delete notices.scheduled[identifier];
        return resolved(undefined);
      },
      cancelAllScheduledNotificationsAsync: function () {
        notices.scheduled = {};
        return resolved(undefined);
      },
      getAllScheduledNotificationsAsync: function () {
        return resolved(Object.keys(notices.scheduled).map(function (id) { return notices.scheduled[id]; }));
      },
    };
  };
  expoModules.ExpoNotificationsEmitter = function () {
    return {
      getLastNotificationResponse: function () {
        return notices.lastResponse;
      },
      clearLastNotificationResponse: function () {
        notices.lastResponse = null;
      },
    };
  };
  function tapNotice(identifier) {
    var notice = notices.scheduled[identifier];
    if (!notice) throw new Error('no notice ' + identifier + ' to tap');
    var content = { title: notice.content.title, body: notice.content.body, dataString: JSON.stringify(notice.content.data || {}) };
    var response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: now, request: { identifier: identifier, content: content, trigger: notice.trigger } },
    };
    notices.lastResponse = response;
    global.expo.modules.ExpoNotificationsEmitter.emit('onDidReceiveNotificationResponse', response);
  }

  // ---- expo-image: the check serves no image bytes; a page address the app hands over loads, as it
  // would from the demo backend, and anything that is not a web address fails as it would on a device. ----
  expoModules.ExpoImage = function () {
    return {
      prefetch: function (urls) {
        report.prefetched = (report.prefetched || 0) + urls.length;
        return resolved(urls.every(function (url) { return /^https?:\/\//.test(url); }));
      },
    };
  };

  // ---- Fabric: a recording renderer host. Nodes keep their props and children; each committed
  // tree replaces the last, as the native mounting layer would. ----
  var roots = {};
  var eventHandler = null;
  function cloneWith(node, props, children) {
    return { tag: node.tag, viewName: node.viewName, props: props || node.props, children: children || node.children.slice(), handle: node.handle, rootTag: node.rootTag };
  }
  var fabric = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return { tag: tag, viewName: viewName, props: props || {}, children: [], handle: handle, rootTag: rootTag };
    },
    cloneNode: function (node) {
      return cloneWith(node);
    },
    cloneNodeWithNewChildren: function (node) {
      return cloneWith(node, null, []);
    },
    cloneNodeWithNewProps: function (node, props) {
      return cloneWith(node, Object.assign({}, node.props, props));
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      return cloneWith(node, Object.assign({}, node.props, props), []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, children) {
      roots[rootTag] = children;
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    measure: function (node, callback) {
      var box = layoutOf(node);
      callback(box.x, box.y, box.width, box.height, box.x, box.y);
    },
    measureInWindow: function (node, callback) {
      var box = layoutOf(node);
      callback(box.x, box.y, box.width, box.height);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      var box = layoutOf(node);
      onSuccess(box.x, box.y, box.width, box.height);
    },
    getBoundingClientRect: function (node) {
      var box = layoutOf(node);
      return [box.x, box.y, box.width, box.height];
    },
    setNativeProps: function () {},
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    configureNextLayoutAnimation: function () {},
    setIsJSResponder: function () {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
  };
  global.nativeFabricUIManager = standIn('nativeFabricUIManager', fabric);

  var layouts = new Map();
  function layoutOf(node) {
    return layouts.get(node.tag) || { x: 0, y: 0, width: 411, height: 914 };
  }

  // ---- callable modules: how native calls into JavaScript (device events, the app's surface) ----
  var callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  function callableModule(name) {
    var value = callable[name];
    if (typeof value === 'function') value = callable[name] = value();
    return value;
  }
  function deviceEvent(name, args) {
    var emitter = callableModule('RCTDeviceEventEmitter');
    emitter.emit.apply(emitter, [name].concat(args));
  }

  global.__host = {
    input: input,
    report: report,
    emit: emit,
    print: print,
    cliSetTimeout: cliSetTimeout,
    timers: timers,
    frames: frames,
    storage: storage,
    callableModule: callableModule,
    roots: roots,
    layouts: layouts,
    dispatchEvent: function (handle, type, event) {
      eventHandler(handle, type, event);
    },
    deviceEvent: deviceEvent,
    now: function () {
      return now;
    },
    setNow: function (value) {
      now = value;
    },
    realDateNow: realDateNow,
    setLink: function (link) {
      initialLink = link;
    },
    // What the native side holds, for the driver's checks of the platform adapters.
    native: {
      storage: storage,
      disk: disk,
      notices: notices,
      setNetworkState: setNetworkState,
      tapNotice: tapNotice,
    },
  };
})(globalThis);

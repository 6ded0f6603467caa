/**
 * Runs after the bundle: starts the app's surface on the screen's link, drives the clock until the
 * screen settles, reads what a reader would see, taps the screen's control, and reports.
 */
(function (global) {
  'use strict';
  var host = global.__host;
  var screen = host.input.screen;
  var ROOT_TAG = 1;
  /** Virtual time a screen may take to settle; animations that loop forever stop mattering by then. */
  var SETTLE_MS = 4000;
  var FRAME_MS = 16;
  /** Failures of the clock's own steps (a timer or frame callback that threw). */
  var driverErrors = [];

  /** One clock step: the frames due, else the next timer. False when nothing is left to run. */
  function step(until) {
    var now = host.now();
    var nextTimer = null;
    host.timers.forEach(function (timer, id) {
      if (nextTimer === null || timer.at < nextTimer.at || (timer.at === nextTimer.at && id < nextTimer.id)) nextTimer = { at: timer.at, id: id };
    });
    var nextFrame = host.frames.size > 0 ? Math.ceil((now + 1) / FRAME_MS) * FRAME_MS : null;
    var at = nextFrame !== null && (nextTimer === null || nextFrame <= nextTimer.at) ? nextFrame : nextTimer && nextTimer.at;
    if (at === null || at > until) return false;
    host.setNow(Math.max(now, at));
    if (nextFrame !== null && at === nextFrame) {
      var callbacks = Array.from(host.frames.values());
      host.frames.clear();
      callbacks.forEach(function (fn) {
        fn(host.now());
      });
    } else {
      var timer = host.timers.get(nextTimer.id);
      if (timer.repeat) timer.at += timer.delay;
      else host.timers.delete(nextTimer.id);
      timer.fn.apply(null, timer.args);
    }
    return true;
  }

  /** Runs the clock to `until`, one step per turn of the engine's own queue so promises settle between steps. */
  function runUntil(until, done) {
    function turn() {
      var ran = false;
      try {
        ran = step(until);
      } catch (error) {
        driverErrors.push({ message: String(error && error.stack || error) });
      }
      if (ran) host.cliSetTimeout(turn, 0);
      else {
        host.setNow(Math.max(host.now(), until));
        done();
      }
    }
    host.cliSetTimeout(turn, 0);
  }

  /**
   * Visits what is on the screen: react-native-screens detaches an inactive screen (activityState 0)
   * and a native stack shows only its top screen.
   */
  function walk(node, visit, ancestors) {
    if (node.viewName === 'RNSScreen' && node.props.activityState === 0) return;
    visit(node, ancestors);
    var next = ancestors.concat([node]);
    var children = node.viewName === 'RNSScreenStack' ? node.children.slice(-1) : node.children;
    children.forEach(function (child) {
      walk(child, visit, next);
    });
  }

  function shown() {
    var texts = [];
    var labels = [];
    (host.roots[ROOT_TAG] || []).forEach(function (root) {
      walk(root, function (node) {
        if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') texts.push(node.props.text);
        if (typeof node.props.accessibilityLabel === 'string') labels.push(node.props.accessibilityLabel);
      }, []);
    });
    return { texts: texts, labels: labels };
  }

  global.__driver = { runUntil: runUntil, shown: shown, walk: walk };

  /** The node showing `label` (a text or an accessibility label), found in the committed tree. */
  function find(label) {
    var found = null;
    (host.roots[ROOT_TAG] || []).forEach(function (root) {
      walk(root, function (node, ancestors) {
        if (found) return;
        // A raw text has no props of its own in React: the touch goes to the paragraph holding it.
        if (node.viewName === 'RCTRawText' && node.props.text === label) found = ancestors[ancestors.length - 1];
        else if (node.props.accessibilityLabel === label) found = node;
      }, []);
    });
    return found;
  }

  /** A finger down and up on the node, as Android's touch events reach React Native's responder system. */
  function tap(node) {
    var box = host.layouts.get(node.tag) || { x: 10, y: 10, width: 10, height: 10 };
    function touchEvent() {
      var touch = { target: node.tag, identifier: 0, pageX: box.x + 1, pageY: box.y + 1, locationX: 1, locationY: 1, timestamp: host.now() };
      return { target: node.tag, identifier: 0, pageX: touch.pageX, pageY: touch.pageY, locationX: 1, locationY: 1, timestamp: host.now(), touches: [touch], changedTouches: [touch] };
    }
    host.dispatchEvent(node.handle, 'topTouchStart', touchEvent());
    host.setNow(host.now() + 50);
    var up = touchEvent();
    up.touches = [];
    host.dispatchEvent(node.handle, 'topTouchEnd', up);
  }

  function finish() {
    host.emit('hostErrors', driverErrors);
    host.emit('requests', host.report.requests);
  }

  /**
   * An address the backend answered with a success for this screen, a page image if there is one:
   * the platform checks download it. (The reader hands expo-image its pages only once they are laid
   * out, which this host's crude layout does not promise.)
   */
  function answeredUrl() {
    var urls = Object.keys(host.input.answers).filter(function (key) {
      var status = host.input.answers[key].status;
      return /^GET /.test(key) && status >= 200 && status < 300;
    }).map(function (key) { return key.slice(4); });
    return urls.filter(function (url) { return /\.(png|jpe?g|webp)(\?|$)|\/pages?\//.test(url); })[0] || urls[0] || null;
  }

  /** The platform adapters' checks, with the clock running so the native side's timers fire. */
  function platformChecks(done) {
    var results = null;
    var over = false;
    global.__platformChecks.run(answeredUrl(), function (r) { results = r; }).then(function () {
      over = true;
    });
    (function waitForChecks() {
      runUntil(host.now() + SETTLE_MS, function () {
        // Timers may run out while a check still waits on work the clock does not drive; a fresh
        // request (a page download) waits for the next run instead.
        if (over || host.report.requests.length > 0 || host.now() > 20 * SETTLE_MS) {
          host.emit('platform', results);
          return done();
        }
        host.cliSetTimeout(waitForChecks, 0);
      });
    })();
  }

  host.setLink(screen.link);
  global.RN$AppRegistry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
  runUntil(SETTLE_MS, function () {
    host.emit('shown', shown());
    if (screen.platform) return platformChecks(finish);
    if (!screen.tap) return finish();
    var control = find(screen.tap.control);
    if (!control) return finish();
    host.emit('tapped', true);
    try {
      tap(control);
    } catch (error) {
      driverErrors.push({ message: 'tap: ' + String(error && error.stack || error) });
    }
    runUntil(host.now() + SETTLE_MS, function () {
      host.emit('afterTap', shown());
      finish();
    });
  });
})(globalThis);

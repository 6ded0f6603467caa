/**
 * The app's Android platform adapters, run for real inside the bundle against the host's native
 * stand-ins: each check takes the adapter the app itself made (by its module number in the bundle)
 * and holds it to its contract, looking at what reached the native side too, so an adapter that
 * quietly kept values in memory would fail here. Runs after the driver has started the app.
 */
(function (global) {
  'use strict';
  var host = global.__host;
  var native = host.native;

  /** The adapter the app made: the export of that name from the module screens.mjs names for it. */
  function adapter(name) {
    // The number is tested by type, not truthiness, because 0 is a valid module number. `__r`
    // hands back the exports of a module that has already run, so state the checks change is the
    // app's own.
    var id = host.input.appModules[name];
    if (typeof id !== 'number') throw new Error('no module number for ' + name);
    var exported = global.__r(id)[name];
    if (!exported) throw new Error(host.input.screen.platform[name] + ' exports no ' + name);
    return exported;
  }

  // Compares JSON texts, so the order of keys counts. A bare `undefined` does not equal `null`,
  // which makes the reads after a delete insist on exactly `null`.
  function same(actual, expected, what) {
    var a = JSON.stringify(actual);
    var e = JSON.stringify(expected);
    if (a !== e) throw new Error(what + ': ' + a + ', not ' + e);
  }

  /** Lets the events and promises the native side started run out. */
  function settled() {
    return new Promise(function (resolve) {
      host.cliSetTimeout(resolve, 0);
    });
  }

  // The checks share the app's live adapters and the host's native state, so they must run one at
  // a time. The storage, connectivity and download checks end by removing their entries or
  // restoring the network.
  var checks = [
    {
      name: 'secure storage',
      run: async function () {
        var store = adapter('secureStorage');
        var key = 'check.secret';
        await store.setItem(key, 'rahasia-1');
        same(await store.getItem(key), 'rahasia-1', 'read after a write');
        // Looks past the adapter at the native store: the value must lie there unwrapped and under
        // the same key. If the store object is absent, the comparison gets `undefined` and fails
        // with a readable message.
        same(native.storage.secure && native.storage.secure[key], 'rahasia-1', 'expo-secure-store holds');
        await store.setItem(key, 'rahasia-2');
        same(await store.getItem(key), 'rahasia-2', 'read after a second write');
        await store.deleteItem(key);
        same(await store.getItem(key), null, 'read after delete');
        same(key in native.storage.secure, false, 'expo-secure-store still holds the key');
      },
    },
    {
      name: 'preferences',
      run: async function () {
        var prefs = adapter('preferences');
        var key = 'check.preference';
        await prefs.setItem(key, 'a');
        same(await prefs.getItem(key), 'a', 'read after a write');
        same(native.storage.async && native.storage.async[key], 'a', 'AsyncStorage holds');
        // Two updates started together: the second sees what the first wrote.
        var append = function (letter) {
          // `update` passes the current value to this function and takes back an object of keys to
          // write.
          return function (current) {
            var writes = {};
            writes[key] = current + letter;
            return writes;
          };
        };
        // Both calls start before either is awaited. From `a` the first must write `ab` and the
        // second `abc`; if both had read `a`, the result would be `ab` or `ac`, and a swapped
        // order would give `acb`.
        await Promise.all([prefs.update(key, append('b')), prefs.update(key, append('c'))]);
        same(await prefs.getItem(key), 'abc', 'read after two updates at once');
        // Turns a rejection into `true` and a success into `false`, so the expected failure does
        // not end the check.
        var refused = await prefs.update(key, function () { throw new Error('refused'); }).then(function () { return false; }, function () { return true; });
        same(refused, true, 'an update whose change throws rejects');
        same(await prefs.getItem(key), 'abc', 'read after a refused update');
        await prefs.removeItem(key);
        same(await prefs.getItem(key), null, 'read after remove');
      },
    },
    {
      name: 'connectivity',
      run: async function () {
        var connection = adapter('connectivity');
        same(connection.isOnline(), true, 'online as expo-network first reports');
        var heard = [];
        var stop = connection.subscribe(function (online) { heard.push(online); });
        var wifi = { type: 'WIFI', isConnected: true, isInternetReachable: true };
        // Connected but without internet must count as offline, so an adapter that looked only at
        // `isConnected` fails here.
        native.setNetworkState({ type: 'WIFI', isConnected: true, isInternetReachable: false });
        await settled();
        same(connection.isOnline(), false, 'online on a network without internet');
        // A second offline report in another form. It must not be announced again, which is why
        // three reports leave just `[false, true]` in `heard`.
        native.setNetworkState({ type: 'NONE', isConnected: false, isInternetReachable: false });
        await settled();
        native.setNetworkState(wifi);
        await settled();
        same(connection.isOnline(), true, 'online once the network is back');
        same(heard, [false, true], 'changes heard');
        stop();
        native.setNetworkState({ type: 'NONE', isConnected: false, isInternetReachable: false });
        await settled();
        same(heard, [false, true], 'changes heard after unsubscribing');
        // Puts the network back so that the app is online for the checks that follow.
        native.setNetworkState(wifi);
        await settled();
      },
    },
    {
      name: 'downloads storage',
      run: async function (pageUrl) {
        // Every check is handed `pageUrl`, but only this one uses it, so a missing page fails this
        // check alone.
        if (!pageUrl) throw new Error('the backend answered nothing to download');
        var storage = adapter('downloadStorage');
        var place = { mangaSlug: 'pemeriksaan', chapterSlug: 'pemeriksaan-chapter-1' };
        // The baseline for the later measurements, so chapters already downloaded do not disturb
        // them.
        var before = await storage.usage();
        same(typeof before.freeBytes, 'number', 'free space is a number');
        await storage.saveTitleRecord(place.mangaSlug, '{"judul":"Pemeriksaan"}');
        same(await storage.titleRecord(place.mangaSlug), '{"judul":"Pemeriksaan"}', 'title record read back');
        await storage.savePartialRecord(place, '{"halaman":1}');
        same(await storage.partialRecord(place), '{"halaman":1}', 'record of the chapter being gathered');
        // A partial record alone must not make a chapter count as downloaded; that changes only
        // with `commit`.
        same(await storage.isDownloaded(place), false, 'downloaded before it is whole');
        await storage.fetchPage(place, 0, pageUrl, new AbortController().signal);
        // `Array.from` also accepts a Set, which JSON would otherwise print as `{}`.
        same(Array.from(await storage.partialPages(place, 1)), [0], 'pages gathered');
        var bytes = await storage.commit(place, 1);
        // Written as a negation so that `NaN` and `undefined` fail as well as 0.
        if (!(bytes > 0)) throw new Error('a committed chapter takes ' + bytes + ' bytes');
        same(await storage.isDownloaded(place), true, 'downloaded once committed');
        same(await storage.record(place), '{"halaman":1}', 'record of the downloaded chapter');
        var page = storage.pageSource(place, 0, pageUrl);
        var onDisk = native.disk.get(String(page).replace(/\/+$/, ''));
        if (!/^file:\/\//.test(page) || !onDisk) throw new Error('the page is read from ' + page + ', which is not on the disk');
        var during = await storage.usage();
        // Growth must be at least the committed size, not equal to it: with 500 bytes before and a
        // chapter of 200, anything from 700 up passes, which leaves room for records to be counted
        // too.
        if (during.downloadsBytes - before.downloadsBytes < bytes) throw new Error('downloads measure ' + during.downloadsBytes + ' bytes with a chapter of ' + bytes);
        await storage.discard(place);
        same(await storage.isDownloaded(place), false, 'downloaded after discard');
        await storage.discardTitle(place.mangaSlug);
        same(await storage.titleRecord(place.mangaSlug), null, 'title record after discard');
        // Usage must return exactly to the baseline, so a leftover file that `usage` counts shows
        // up here.
        same((await storage.usage()).downloadsBytes, before.downloadsBytes, 'bytes in downloads after discarding all');
      },
    },
    {
      name: 'notices',
      run: async function () {
        var notices = adapter('chapterNotices');
        // The app may have asked at start already; the reader's answer is taken back to see the adapter ask.
        native.notices.permission = 'undetermined';
        same(await notices.permission(), 'undetermined', 'permission before asking');
        same(await notices.requestPermission(), true, 'permission granted when asked');
        same(await notices.permission(), 'granted', 'permission after asking');
        var notice = { title: 'Dewa Hitam', body: 'Chapter 21', path: 'title/dewa-hitam', tag: 'dewa-hitam' };
        await notices.show(notice);
        // Same tag, new body: the second notice must replace the first. The tag is expected as the
        // scheduled id, so an id made afresh on each call would leave two entries below.
        await notices.show(Object.assign({}, notice, { body: 'Chapter 22' }));
        var scheduled = Object.keys(native.notices.scheduled).map(function (id) {
          var entry = native.notices.scheduled[id];
          // The keys stand in the same order as in the expected object, since `same` compares
          // texts.
          return { id: id, body: entry.content.body, url: entry.content.data && entry.content.data.url, channel: entry.trigger && entry.trigger.channelId };
        });
        same(scheduled, [{ id: 'dewa-hitam', body: 'Chapter 22', url: 'panelvista://title/dewa-hitam', channel: 'chapter-updates' }], 'notices scheduled');
        var opened = [];
        var stop = notices.onOpen(function (path) { opened.push(path); });
        native.tapNotice('dewa-hitam');
        await settled();
        // The scheduled entry carries a full url, but listeners must get the bare `path` that was
        // given to `show`.
        same(opened, ['title/dewa-hitam'], 'paths opened by a tap');
        stop();
        native.tapNotice('dewa-hitam');
        await settled();
        same(opened, ['title/dewa-hitam'], 'paths opened after unsubscribing');
      },
    },
  ];

  /** Runs every check in turn; `report` gets one entry per check: its name and problem (null when it held). */
  global.__platformChecks = {
    // `report` is called once, before the first check, and the entries are then changed in place,
    // so the receiver must keep this very array rather than a copy. A run cut short thus still
    // lists every check, with `did not finish` on those that never ended.
    run: function (pageUrl, report) {
      var results = checks.map(function (check) { return { name: check.name, problem: 'did not finish' }; });
      report(results);
      // Chains the checks so that each starts when the one before has settled. Both outcomes are
      // handled, so a failed check does not stop the rest and the returned promise does not reject
      // because of it; a check that hangs holds back all those after it.
      return checks.reduce(function (previous, check, i) {
        return previous.then(function () {
          // Calling `run` inside a `then` turns even a synchronous throw into a rejection, which
          // ends up as that check's `problem`, cut to its first line.
          return Promise.resolve()
            .then(function () { return check.run(pageUrl); })
            .then(
              function () { results[i].problem = null; },
              function (error) { results[i].problem = String((error && error.message) || error).split('\n')[0]; },
            );
        });
      }, Promise.resolve());
    },
  };
})(globalThis);

/**
 * Browsers: the values live in localStorage under their own keys, shared by every tab of the app's
 * origin. Each tab runs its own copy of the app, so a read-change-write in one tab can overwrite what
 * another tab wrote between its read and its write. Updates therefore take turns under a Web Lock
 * that all tabs share, and read the value again once it is their turn.
 *
 * Taking turns is not enough in Chromium: each tab reads localStorage from a copy of its own, which
 * hears of another tab's write a moment later, with no order against the lock. So every update also
 * counts itself, in IndexedDB (read from the one database every tab shares) and in localStorage; a
 * tab whose copy counts fewer updates than the database waits for the missing ones to reach it before
 * it reads.
 */
import type { PreferenceChange, Preferences } from './types';

export { MemoryPreferences, type PreferenceChange, type Preferences, type PreferenceWrites } from './types';

const LOCK_NAME = 'panelvista-preferences';
const DATABASE = 'panelvista-preferences';
const COUNTS = 'update_counts';
const COUNT_KEY = 'updates';
/** Where this tab's copy of localStorage shows how many updates it has seen. */
export const UPDATE_COUNT_KEY = 'preferences_update_count';
/** A missing update that does not arrive by then was lost with its tab (or its count was removed): go on. */
const CATCH_UP_LIMIT_MS = 1000;
const CATCH_UP_ATTEMPTS = 3;
/**
 * How long an update waits for its turn. A tab stopped in the debugger, or a page of the origin that
 * took the lock and never let go, would otherwise hold every other tab's writes for as long as it
 * stays open: past this the update is made without its turn, reading the value again first.
 */
const TURN_WAIT_LIMIT_MS = 2000;

/** A count as kept: a whole number that can still be counted on. Anything else (tampered, damaged) starts again from 0. */
function countFrom(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function localCount(): number {
  const stored = window.localStorage.getItem(UPDATE_COUNT_KEY);
  return stored === null ? 0 : countFrom(Number(stored));
}

let database: Promise<IDBDatabase | null> | null = null;

/** The shared count's database, or null where IndexedDB cannot be opened (some private windows). */
function countsDatabase(): Promise<IDBDatabase | null> {
  database ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(COUNTS);
    request.onsuccess = () => {
      // Closed by the browser (site data cleared): the next update opens it again.
      request.result.onclose = () => {
        database = null;
      };
      resolve(request.result);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
  return database;
}

type Outcome = 'applied' | 'behind' | 'no count';

/**
 * In one IndexedDB transaction, so that no other tab's update can come between: reads the shared
 * count and, when this tab's copy is up to date (or `anyway`), applies the change and counts it.
 * "behind": the copy lags and nothing was done; "no count": IndexedDB failed before the change.
 */
function countedChange(db: IDBDatabase, apply: () => void, anyway: boolean): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(COUNTS, 'readwrite');
    } catch {
      // The database went away (storage cleared, the browser closed it): update without the count
      // this time, and open it again for the next one.
      database = null;
      resolve('no count');
      return;
    }
    let outcome: Outcome = 'behind';
    let failure: { error: unknown } | null = null;
    const read = transaction.objectStore(COUNTS).get(COUNT_KEY);
    read.onsuccess = () => {
      const shared = countFrom(read.result);
      if (localCount() < shared && !anyway) return;
      try {
        apply();
      } catch (error) {
        failure = { error };
        transaction.abort();
        return;
      }
      outcome = 'applied';
      // One past the last safe number would never count up again: every tab would wait for it for good.
      const next = countFrom(Math.max(shared, localCount()) + 1) || 1;
      window.localStorage.setItem(UPDATE_COUNT_KEY, String(next));
      transaction.objectStore(COUNTS).put(next, COUNT_KEY);
    };
    transaction.oncomplete = () => resolve(outcome);
    // A change that throws fails the update. A count that cannot be written leaves the change made
    // (localStorage holds it); a read that fails leaves it to be made without the count.
    transaction.onabort = () => (failure !== null ? reject(failure.error) : resolve(outcome === 'applied' ? 'applied' : 'no count'));
  });
}

/** Resolves when another tab's update count reaches this tab, or after the catch-up limit. */
function countArrives(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('storage', onStorage);
      clearTimeout(limit);
      resolve();
    };
    const onStorage = (event: StorageEvent) => {
      if (event.key === UPDATE_COUNT_KEY || event.key === null) done();
    };
    const limit = setTimeout(done, CATCH_UP_LIMIT_MS);
    window.addEventListener('storage', onStorage);
  });
}

/** Read, change and write in one go, with no await in between. */
function applyChange(key: string, change: PreferenceChange): void {
  const writes = change(window.localStorage.getItem(key));
  if (writes === null) return;
  for (const [name, value] of Object.entries(writes)) window.localStorage.setItem(name, value);
}

async function takeTurn(apply: () => void): Promise<void> {
  const db = await countsDatabase();
  if (db === null) {
    apply();
    return;
  }
  for (let attempt = 1; ; attempt++) {
    const outcome = await countedChange(db, apply, attempt === CATCH_UP_ATTEMPTS);
    if (outcome === 'applied') return;
    if (outcome === 'no count') {
      apply();
      return;
    }
    await countArrives();
  }
}

/** Updates asked for and not yet made: a tab that goes away first makes them at once, on its way out. */
const unfinished = new Set<{ run: () => void }>();
let flushOnLeaveInstalled = false;
/**
 * Set from "pagehide" until the page is shown again. The browser tells a closing tab it is hidden only
 * after "pagehide" (the app's own leaving handlers, which save the reader's place and read marks, run
 * then), and no turn can be waited for any more: an update asked meanwhile is made at once.
 */
let leaving = false;

// Taking turns waits for the lock and the database, which can take a second; a reload or a closed tab
// in that time would drop the update. Leaving makes what is still waiting at once, without its turn:
// another tab's write may be overwritten then, which loses less than dropping this one for certain.
function flushOnLeave(): void {
  if (flushOnLeaveInstalled || typeof window === 'undefined') return;
  flushOnLeaveInstalled = true;
  window.addEventListener('pagehide', () => {
    leaving = true;
    for (const job of [...unfinished]) job.run();
  });
  // A page kept by the browser and shown again (back and forward) takes turns as before.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

flushOnLeave();

/** Takes the turn under the lock, or without it once the lock has been held by another for too long. */
async function turnWithin(locks: LockManager, apply: () => void): Promise<void> {
  const giveUp = new AbortController();
  const limit = setTimeout(() => giveUp.abort(), TURN_WAIT_LIMIT_MS);
  let granted = false;
  try {
    await locks.request(LOCK_NAME, { signal: giveUp.signal }, () => {
      granted = true;
      clearTimeout(limit);
      return takeTurn(apply);
    });
  } catch (error) {
    if (granted || !giveUp.signal.aborted) throw error;
    // The IndexedDB transaction still keeps this update apart from any other tab's counted update.
    await takeTurn(apply);
  } finally {
    clearTimeout(limit);
  }
}

export const webPreferences: Preferences = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
  async update(key, change) {
    let made = false;
    const job = {
      run: () => {
        if (made) return;
        made = true;
        applyChange(key, change);
      },
    };
    flushOnLeave();
    if (leaving) return job.run();
    unfinished.add(job);
    try {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      // Web Locks exist only on secure origins (https, localhost). Over plain http on a local network
      // the IndexedDB transaction alone keeps the tabs apart, retrying while a tab's copy is behind.
      if (!locks) return await takeTurn(job.run);
      await turnWithin(locks, job.run);
    } finally {
      unfinished.delete(job);
    }
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // The browser fires "storage" only in the other tabs of the origin, never in the tab that wrote.
    const onStorage = (event: StorageEvent) => {
      if (event.key === UPDATE_COUNT_KEY) return;
      if (event.storageArea === null || event.storageArea === window.localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

export const preferences: Preferences = webPreferences;

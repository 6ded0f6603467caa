/*
 * Drives the browser hold through a fake page, with no real browser. A hold queues a request, the
 * test grants it with a sentinel, and hiding the page drops the sentinels and then tells the
 * watchers. The checks read three things: requests still waiting, sentinels not released, and
 * visibility listeners still attached.
 */
import { wakeLockKeepAwake, type WakeLockPage, type WakeLockSentinelLike } from './index.web';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private readonly listeners: (() => void)[] = [];
  async release(): Promise<void> {
    this.drop();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The browser lets the lock go (the page was hidden), or the page did. */
  drop(): void {
    // Listeners hear of a release once, whether the page or the browser let go first.
    if (this.released) return;
    this.released = true;
    for (const listener of this.listeners) listener();
  }
}

/** A page whose wake lock answers when the test says, and which the test hides and shows. */
function makePage({ supported = true, visible = true } = {}) {
  // Requests not yet granted, oldest first. Granting takes one out, so `asked` counts those
  // waiting, not all ever made.
  const answers: ((sentinel: FakeSentinel) => void)[] = [];
  const sentinels: FakeSentinel[] = [];
  const watchers = new Set<() => void>();
  const state = { visible };
  const page: WakeLockPage = {
    wakeLock: supported ? { request: () => new Promise<FakeSentinel>((resolve) => answers.push(resolve)) } : undefined,
    get visible() {
      return state.visible;
    },
    onVisibilityChange(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  return {
    page,
    sentinels,
    get asked() {
      return answers.length;
    },
    /** The browser grants the request waiting longest. */
    async grant() {
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      answers.shift()?.(sentinel);
      // One microtask turn lets the code under test store the lock, or hand it back, before the
      // test looks.
      await Promise.resolve();
    },
    setVisible(next: boolean) {
      state.visible = next;
      // Locks drop before the watchers run, so the code under test has already forgotten its lock
      // when it hears of the change.
      if (!next) for (const sentinel of sentinels) sentinel.drop();
      for (const watcher of [...watchers]) watcher();
    },
    get watching() {
      return watchers.size;
    },
  };
}

const held = (sentinels: FakeSentinel[]) => sentinels.filter((s) => !s.released).length;

describe('keeping the screen on in a browser', () => {
  it('holds a screen wake lock until released, and stops watching the page', async () => {
    const fake = makePage();
    const awake = wakeLockKeepAwake(fake.page);
    awake.hold();
    awake.hold();
    expect(fake.asked).toBe(1);
    await fake.grant();
    expect(held(fake.sentinels)).toBe(1);
    awake.release();
    // No await is needed: the fake's `release` drops the lock before its promise is returned.
    expect(held(fake.sentinels)).toBe(0);
    expect(fake.watching).toBe(0);
  });

  it('takes the lock again when the page is shown again after the browser let it go', async () => {
    const fake = makePage();
    const awake = wakeLockKeepAwake(fake.page);
    awake.hold();
    await fake.grant();
    fake.setVisible(false);
    expect(held(fake.sentinels)).toBe(0);
    // The first request was granted and left the queue, and hiding the page must not add another.
    expect(fake.asked).toBe(0);
    fake.setVisible(true);
    expect(fake.asked).toBe(1);
    await fake.grant();
    expect(held(fake.sentinels)).toBe(1);
  });

  it('gives back a lock that arrives after the release', async () => {
    const fake = makePage();
    const awake = wakeLockKeepAwake(fake.page);
    awake.hold();
    // The request is still pending here, so there is no lock to release yet; it has to go back
    // when the grant comes.
    awake.release();
    await fake.grant();
    expect(held(fake.sentinels)).toBe(0);
  });

  it('waits for a hidden page to be shown before asking', async () => {
    const fake = makePage({ visible: false });
    const awake = wakeLockKeepAwake(fake.page);
    awake.hold();
    expect(fake.asked).toBe(0);
    // The hold made while hidden left a visibility listener behind, and that is what asks now.
    fake.setVisible(true);
    expect(fake.asked).toBe(1);
  });

  it('does nothing in a browser without wake locks', () => {
    const fake = makePage({ supported: false });
    const awake = wakeLockKeepAwake(fake.page);
    expect(() => {
      awake.hold();
      awake.release();
    }).not.toThrow();
  });
});

/*
 * Drives the reading clock through touches, hiding and auto-scroll, then follows the resulting
 * stretches into logs, merged backups, stored text and the store. A stretch is a start and end
 * pair in milliseconds; addBatch credits it to a day and a title, and mergeLogs joins two finished
 * logs. Moments are passed in as numbers, so nothing has to wait for real time to go by.
 */
import { MemoryPreferences } from '../platform/preferences';
import { captureConsole } from '../test_support/service_fixtures';
import {
  ACTIVITY_WINDOW_MS,
  addBatch,
  emptyLog,
  localDay,
  mergeLogs,
  ReadingClock,
  readingTimeValue,
  ReadingTimeStore,
  TITLES_KEPT,
  type ReadingBatch,
  type Stretch,
} from './reading_time';

const S = 1000;
const MIN = 60 * S;
/**
 * Mid-morning local time, so the short spans laid out from here stay within one day and
 * localDay(T0) finds their whole sum.
 */
const T0 = new Date(2027, 0, 3, 10, 0, 0).getTime();

/**
 * The number is seconds from T0, not the time since the previous step, and may be negative to play
 * a clock set back.
 */
type Step = ['touch', number] | ['hide', number] | ['show', number] | ['scroll', number] | ['stop', number] | ['take', number];

/** Runs the steps (times in seconds from T0) and yields the seconds counted up to the last step. */
function counted(steps: Step[]): number {
  // No "show" step is needed before the first touch counts: a new clock starts out visible.
  const clock = new ReadingClock(T0);
  let total = 0;
  for (const [what, second] of steps) {
    const at = T0 + second * S;
    if (what === 'touch') clock.activity(at);
    else if (what === 'hide') clock.setVisible(false, at);
    else if (what === 'show') clock.setVisible(true, at);
    else if (what === 'scroll') clock.setAutoScrolling(true, at);
    else if (what === 'stop') clock.setAutoScrolling(false, at);
    // Only a take adds to the total; the other steps just change the clock's state. A case must
    // therefore end with a take, or its last seconds go missing from the sum.
    for (const [start, end] of what === 'take' ? clock.take(at) : []) total += end - start;
  }
  return total / S;
}

describe('ReadingClock', () => {
  // Each touch opens a window of one minute, and overlapping windows count once: touches at 0, 50
  // and 100 give 0 to 160, while touches at 0 and 300 give 60 + 60. Running auto-scroll keeps
  // counting as long as the clock is asked often enough: 0 to 90 plus the minute after the stop
  // makes 150, but a single take after an hour yields only 60.
  it.each<{ name: string; steps: Step[]; seconds: number }>([
    { name: 'nothing touched counts nothing', steps: [['take', 600]], seconds: 0 },
    {
      name: 'a touch counts the minute after it',
      steps: [
        ['touch', 0],
        ['take', 600],
      ],
      seconds: 60,
    },
    {
      name: 'a touch counts only up to now',
      steps: [
        ['touch', 0],
        ['take', 20],
      ],
      seconds: 20,
    },
    {
      name: 'touches within a minute count all between',
      steps: [
        ['touch', 0],
        ['touch', 50],
        ['touch', 100],
        ['take', 600],
      ],
      seconds: 160,
    },
    {
      name: 'an idle stretch between touches counts a minute of it',
      steps: [
        ['touch', 0],
        ['touch', 300],
        ['take', 600],
      ],
      seconds: 120,
    },
    {
      name: 'hidden time does not count',
      steps: [
        ['touch', 0],
        ['hide', 10],
        ['take', 600],
      ],
      seconds: 10,
    },
    {
      name: 'coming back within the minute counts its rest',
      steps: [
        ['touch', 0],
        ['hide', 10],
        ['show', 40],
        ['take', 600],
      ],
      seconds: 30,
    },
    {
      name: 'coming back after the minute counts nothing',
      steps: [
        ['touch', 0],
        ['hide', 10],
        ['show', 200],
        ['take', 600],
      ],
      seconds: 10,
    },
    {
      name: 'auto-scroll counts while it runs and a minute after',
      steps: [
        ['scroll', 0],
        ['take', 30],
        ['take', 60],
        ['stop', 90],
        ['take', 600],
      ],
      seconds: 150,
    },
    {
      name: 'hidden auto-scroll does not count',
      steps: [
        ['scroll', 0],
        ['hide', 30],
        ['take', 300],
        ['stop', 300],
        ['take', 600],
      ],
      seconds: 30,
    },
    {
      name: 'auto-scroll unseen for long counts only a minute of the gap',
      steps: [
        ['scroll', 0],
        ['take', 3600],
      ],
      seconds: 60,
    },
    {
      name: 'a clock set back counts nothing for the jump',
      steps: [
        ['touch', 0],
        ['take', 20],
        ['touch', -100],
        ['take', -50],
      ],
      seconds: 70,
    },
    {
      name: 'time is handed over once',
      steps: [
        ['touch', 0],
        ['take', 30],
        ['take', 30],
        ['take', 45],
      ],
      seconds: 45,
    },
  ])('$name', ({ steps, seconds }) => {
    // Showing the page again is not a touch: hidden at 10 and shown at 40, the first touch's
    // minute still has 20 seconds to give, so 30 in all, but shown at 200 it has none. In the
    // set-back case, 20 seconds are taken first, then a touch at -100 gives 50 more by -50, making
    // 70 with nothing for the jump itself.
    expect(counted(steps)).toBe(seconds);
  });

  it('hands over touching stretches as one', () => {
    const clock = new ReadingClock(T0);
    clock.activity(T0);
    clock.activity(T0 + 30 * S);
    // The exact list is compared because two adjoining stretches would add up to the same sum as
    // one. The touches at 0 and 30 s must come out as a single pair ending at 90 s.
    expect(clock.take(T0 + 200 * S)).toEqual([[T0, T0 + 30 * S + ACTIVITY_WINDOW_MS]]);
  });
});

/**
 * Overriding the stretches does not move `at`, which stays one minute after T0 unless it is given
 * too.
 */
const makeBatch = (overrides: Partial<ReadingBatch> = {}): ReadingBatch => ({
  mangaSlug: 'naga',
  mangaTitle: 'Naga Langit',
  stretches: [[T0, T0 + MIN]],
  pages: 0,
  at: T0 + MIN,
  ...overrides,
});

const at = (minutes: number): number => T0 + minutes * MIN;
/**
 * The order of the ends is not checked, which lets span(5, 0) build the backward stretch one case
 * needs.
 */
const span = (from: number, to: number): Stretch => [at(from), at(to)];

describe('addBatch', () => {
  // Minutes belong to the batch that is added first. With naga on 0 to 10, ombak's 5 to 12 brings
  // only 10 to 12, so ombak gets 2 and the day 12. What decides is whether a minute was already
  // counted, not whether it is later than the last one: ombak's 0 to 10 added after naga's 10 to
  // 20 still counts in full.
  it.each<{ name: string; batches: Partial<ReadingBatch>[]; day: number; naga: number; ombak: number }>([
    { name: 'one batch', batches: [{ stretches: [span(0, 5)] }], day: 5, naga: 5, ombak: 0 },
    {
      name: 'batches one after another',
      batches: [{ stretches: [span(0, 5)] }, { stretches: [span(5, 8)] }],
      day: 8,
      naga: 8,
      ombak: 0,
    },
    {
      name: 'two tabs counting the same minutes count them once',
      batches: [{ stretches: [span(0, 10)] }, { mangaSlug: 'ombak', stretches: [span(5, 12)] }],
      day: 12,
      naga: 10,
      ombak: 2,
    },
    {
      name: 'a tab writing late its stretch another tab covered adds nothing',
      batches: [{ stretches: [span(0, 10)] }, { mangaSlug: 'ombak', stretches: [span(2, 4), span(6, 9)] }],
      day: 10,
      naga: 10,
      ombak: 0,
    },
    {
      name: 'an earlier stretch nobody counted still counts',
      batches: [{ stretches: [span(10, 20)] }, { mangaSlug: 'ombak', stretches: [span(0, 10)] }],
      day: 20,
      naga: 10,
      ombak: 10,
    },
    {
      name: 'a stretch that makes no sense is left out',
      batches: [{ stretches: [span(5, 0), [Number.NaN, at(3)]] }],
      day: 0,
      naga: 0,
      ombak: 0,
    },
  ])('$name', ({ batches, day, naga, ombak }) => {
    let log = emptyLog();
    for (const batch of batches) log = addBatch(log, makeBatch(batch));
    // A batch with no usable stretch may leave no day or title entry at all, so a missing one is
    // read as 0.
    expect((log.days.get(localDay(T0))?.ms ?? 0) / MIN).toBe(day);
    expect((log.titles.get('naga')?.ms ?? 0) / MIN).toBe(naga);
    expect((log.titles.get('ombak')?.ms ?? 0) / MIN).toBe(ombak);
  });

  it('splits a stretch over midnight between the two days', () => {
    const midnight = new Date(2027, 0, 4).getTime();
    // `at` stays on 3 January here, so the 3 minutes credited to the 4th must come from the
    // stretch itself.
    const log = addBatch(emptyLog(), makeBatch({ stretches: [[midnight - 2 * MIN, midnight + 3 * MIN]] }));
    expect([...log.days].map(([key, d]) => [key, d.ms / MIN, d.titles.get('naga')! / MIN])).toEqual([
      ['2027-01-03', 2, 2],
      ['2027-01-04', 3, 3],
    ]);
  });

  it('counts pages for the day and the title, and keeps the newest name', () => {
    let log = addBatch(emptyLog(), makeBatch({ pages: 4 }));
    // A batch without stretches still brings its pages and name: pages go from 4 to 7 while the
    // title's time stays at one minute.
    log = addBatch(log, makeBatch({ pages: 3, mangaTitle: 'Naga Langit (Baru)', stretches: [] }));
    expect(log.days.get(localDay(T0))?.pages).toBe(7);
    expect(log.titles.get('naga')).toMatchObject({ pages: 7, name: 'Naga Langit (Baru)', ms: MIN });
  });

  it('keeps the titles read last within its bound', () => {
    let log = emptyLog();
    // The loop runs one past the bound, adding TITLES_KEPT + 1 titles. Each has its own minute and
    // a later `at` than the one before, which makes t0 the oldest and the one to go.
    for (let i = 0; i <= TITLES_KEPT; i++)
      log = addBatch(log, makeBatch({ mangaSlug: `t${i}`, stretches: [span(i, i + 1)], at: at(i + 1) }));
    expect(log.titles.size).toBe(TITLES_KEPT);
    expect(log.titles.has('t0')).toBe(false);
    expect(log.titles.has(`t${TITLES_KEPT}`)).toBe(true);
  });
});

describe('a backup joined with the device', () => {
  // Each log is built from empty, so neither knows which minutes the other has counted until they
  // are merged.
  const logOf = (...batches: Partial<ReadingBatch>[]) => batches.reduce((log, batch) => addBatch(log, makeBatch(batch)), emptyLog());
  const minutes = (log: ReturnType<typeof emptyLog>) => ({
    day: (log.days.get(localDay(T0))?.ms ?? 0) / MIN,
    naga: (log.titles.get('naga')?.ms ?? 0) / MIN,
    ombak: (log.titles.get('ombak')?.ms ?? 0) / MIN,
  });

  // Unlike addBatch, merging does not cancel minutes that overlap between titles: naga's 0 to 5
  // and ombak's 0 to 7 make a day of 12. For the same title the larger figure stands, so 10 joined
  // with an older 4 stays 10 rather than becoming 14.
  it.each([
    {
      name: 'a backup of this device adds nothing',
      device: [{ stretches: [span(0, 10)] }],
      backup: [{ stretches: [span(0, 10)] }],
      want: { day: 10, naga: 10, ombak: 0 },
    },
    {
      name: 'an older backup of this device adds nothing',
      device: [{ stretches: [span(0, 10)] }],
      backup: [{ stretches: [span(0, 4)] }],
      want: { day: 10, naga: 10, ombak: 0 },
    },
    {
      name: 'a title only the other device read comes in, and the day holds both',
      device: [{ stretches: [span(0, 5)] }],
      backup: [{ mangaSlug: 'ombak', stretches: [span(0, 7)] }],
      want: { day: 12, naga: 5, ombak: 7 },
    },
  ])('$name', ({ device, backup, want }) => {
    const merged = mergeLogs(logOf(...device), logOf(...backup));
    expect(minutes(merged)).toEqual(want);
    // Joined again, the same backup changes nothing.
    expect(minutes(mergeLogs(merged, logOf(...backup)))).toEqual(want);
  });
});

describe('the stored value', () => {
  it('reads back what it wrote, a "__proto__" slug and all', () => {
    // Plain assignment of "__proto__" on an object sets its prototype instead of adding a member,
    // so a careless encode or decode would lose this title without an error.
    const log = addBatch(emptyLog(), makeBatch({ mangaSlug: '__proto__', pages: 2 }));
    const back = readingTimeValue.decode(readingTimeValue.encode(log));
    expect(back.titles.get('__proto__')).toMatchObject({ ms: MIN, pages: 2 });
    expect(back.days.get(localDay(T0))?.titles.get('__proto__')).toBe(MIN);
    // The counted stretches must survive storage as well: sums per day and title cannot tell which
    // minutes they already include.
    expect(back.recent).toEqual([[T0, T0 + MIN]]);
  });

  // The last case breaks one rule per entry: a day key that is no date, a negative time, a time
  // that is text, and a stretch that ends before it starts.
  it.each([
    { name: 'text that is no JSON', stored: '{oops' },
    { name: 'a list', stored: '[1,2]' },
    {
      name: 'entries of the wrong shape',
      stored: JSON.stringify({
        version: 1,
        data: { days: { nope: { ms: 1 }, '2027-01-03': { ms: -5 } }, titles: { a: { ms: 'x' } }, recent: [[5, 1]] },
      }),
    },
  ])('reads $name as nothing read', ({ stored }) => {
    // Console output is held back while bad text is decoded; the restore sits in `finally` so that
    // a failed expectation does not leave the console captured for later tests.
    const printed = captureConsole();
    try {
      const log = readingTimeValue.decode(stored);
      expect([log.days.size, log.titles.size, log.recent.length]).toEqual([0, 0, 0]);
    } finally {
      printed.restore();
    }
  });

  it('adds two stores\u2019 batches of one device once, each under the update', async () => {
    const prefs = new MemoryPreferences();
    // Two stores over one set of preferences stand for two tabs of the app.
    const tabs = [new ReadingTimeStore(prefs), new ReadingTimeStore(prefs)];
    // Both writes are started before either is awaited. Adding the two spans in full would give 20
    // minutes, but the same ten minutes may count only once.
    await Promise.all([tabs[0].record(makeBatch({ stretches: [span(0, 10)] })), tabs[1].record(makeBatch({ stretches: [span(0, 10)] }))]);
    expect((await tabs[0].read()).days.get(localDay(T0))?.ms).toBe(10 * MIN);
  });
});

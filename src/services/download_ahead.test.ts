/*
 * Checks that reading a chapter puts the right following chapters in the download queue, at the
 * right moment and within the storage limit. A table of cases drives the pure planAhead first,
 * with each input spelled out. The later tests run AheadReading against a fake backend,
 * preferences held in memory, a network kind set by hand and a queue that only records. Their
 * setUp shares one queue and one settings store among the readings a test opens, so what one
 * reading queued or told is seen by the next. AheadReading works in the background, so each test
 * settles before it asserts.
 */
import { ChapterNavigation, NavigationEntry } from '../models/chapter_model';
import { ChapterEntry } from '../models/detail_model';
import { ManualConnectionKind, type ConnectionKind } from '../platform/connectivity/types';
import { MemoryPreferences } from '../platform/preferences/types';
import { DEFAULT_AHEAD, DOWNLOAD_AHEAD, DownloadAheadStore, type DownloadAheadChoices } from '../state/download_ahead_settings';
import { FakeBackend } from '../test_support/fake_backend';
import type { DownloadEntry, DownloadRequest, Downloads, DownloadsSnapshot, StorageUsage } from './download_types';
import { AheadReading, planAhead, type AheadInput, type ReadingNow } from './download_ahead';

const MB = 1024 * 1024;

/** The queue as downloads ahead see it: what is asked for lands in it, queued. */
class QueueFake implements Pick<Downloads, 'start' | 'snapshot' | 'enqueue' | 'storageUsage'> {
  readonly calls: string[] = [];
  /**
   * Tests replace this between readings to move the downloads to or away from the storage limit;
   * the next look ahead measures it afresh.
   */
  usage: StorageUsage = { downloadsBytes: 0, freeBytes: null };
  private current: DownloadsSnapshot = { entries: [], paused: false, stopped: null, deleteAfterRead: false, restored: true };
  start = async () => undefined;
  snapshot = () => this.current;
  storageUsage = async () => this.usage;
  /**
   * Duplicates are not dropped here: a chapter asked for twice would show twice in calls and
   * entries, so the tests notice if planning stops leaving out what is queued. Entries stay queued
   * and never become downloaded, so meanChapterBytes yields null and only the usage decides
   * whether there is room.
   */
  async enqueue(requests: readonly DownloadRequest[]): Promise<void> {
    this.calls.push(`enqueue ${requests.map((r) => r.chapterSlug).join(',')}`);
    const added = requests.map((r, i): DownloadEntry => ({ ...r, queuedAt: i, state: { kind: 'queued', pagesDone: 0, pagesTotal: null } }));
    // A new snapshot object replaces the old one, so a snapshot taken before the call keeps its
    // own entries.
    this.current = { ...this.current, entries: [...this.current.entries, ...added] };
  }
  entry(chapterSlug: string): DownloadEntry | undefined {
    return this.current.entries.find((e) => e.chapterSlug === chapterSlug);
  }
}
/**
 * Passing '' as the number makes an entry whose number compares as NaN, which leaves the
 * neighbours unable to tell the list's direction.
 */
const entry = (n: number, number = String(n)) => new ChapterEntry(`ch-${n}`, `Chapter ${n}`, number, null);
/** As the backend lists a title's chapters: newest first. */
const NEWEST_FIRST = [5, 4, 3, 2, 1].map((n) => entry(n));
/**
 * slice(3) drops the "ch-" prefix, so 'ch-10' is titled "Chapter 10". A null slug gives an entry
 * that names no chapter.
 */
const next = (slug: string | null) => new NavigationEntry(slug, slug === null ? null : `Chapter ${slug.slice(3)}`);

/**
 * The base case has an open gate and fetches only ch-3: ch-2 is half read on Wi-Fi, with one
 * chapter wanted. Choices are merged apart from the rest, so a case that changes one choice keeps
 * the others.
 */
function makeInput(overrides: Partial<Omit<AheadInput, 'choices'>> & { choices?: Partial<DownloadAheadChoices> } = {}): AheadInput {
  const { choices, ...rest } = overrides;
  return {
    choices: { ...DEFAULT_AHEAD, chapters: 1, ...choices },
    connection: 'wifi',
    fraction: 0.5,
    chapterSlug: 'ch-2',
    list: NEWEST_FIRST,
    next: next('ch-3'),
    read: new Set(),
    inQueue: new Set(),
    usedBytes: 0,
    chapterBytes: null,
    ...rest,
  };
}

// The list's direction decides what "next" is. Newest first, ch-2 is at index 3 and ch-3 at index
// 2, so the plan steps backwards; reversed, they are at 1 and 2 and it steps forwards. With next
// null the neighbours' numbers show the same, 3 being above 2.
describe('which chapters are downloaded ahead, and when', () => {
  // A case without limitReached expects false. For the limit, 100 MB less 70 MB used leaves 30 MB,
  // and at 20 MB a chapter that rounds down to one of the two wanted, so the limit counts as
  // reached. With no known chapter size, any room left admits all wanted chapters, even at 99 MB
  // used. When nothing is wanted, the limit is not reported however far it is passed.
  it.each<{ name: string; input: AheadInput; gate: string; fetch: string[]; limitReached?: boolean }>([
    { name: 'off', input: makeInput({ choices: { chapters: 0 } }), gate: 'off', fetch: [] },
    { name: 'before a fifth of the chapter is read', input: makeInput({ fraction: 0.19 }), gate: 'early', fetch: [] },
    { name: 'at a fifth of the chapter', input: makeInput({ fraction: 0.2 }), gate: 'open', fetch: ['ch-3'] },
    { name: 'on a cellular network, Wi-Fi only', input: makeInput({ connection: 'cellular' }), gate: 'metered', fetch: [] },
    { name: 'on a network of unknown kind, Wi-Fi only', input: makeInput({ connection: 'unknown' }), gate: 'metered', fetch: [] },
    { name: 'on a cable, Wi-Fi only', input: makeInput({ connection: 'ethernet' }), gate: 'open', fetch: ['ch-3'] },
    {
      name: 'on a cellular network, any network allowed',
      input: makeInput({ connection: 'cellular', choices: { wifiOnly: false } }),
      gate: 'open',
      fetch: ['ch-3'],
    },
    { name: 'three ahead', input: makeInput({ choices: { chapters: 3 } }), gate: 'open', fetch: ['ch-3', 'ch-4', 'ch-5'] },
    { name: 'five ahead with three left', input: makeInput({ choices: { chapters: 5 } }), gate: 'open', fetch: ['ch-3', 'ch-4', 'ch-5'] },
    {
      name: 'one of them in the queue already counts among them',
      input: makeInput({ choices: { chapters: 2 }, inQueue: new Set(['ch-3']) }),
      gate: 'open',
      fetch: ['ch-4'],
    },
    {
      name: 'a chapter read is passed over',
      input: makeInput({ choices: { chapters: 2 }, read: new Set(['ch-3']) }),
      gate: 'open',
      fetch: ['ch-4', 'ch-5'],
    },
    { name: 'the last chapter', input: makeInput({ chapterSlug: 'ch-5', next: null }), gate: 'open', fetch: [] },
    {
      name: 'no chapter list: the next chapter the record names',
      input: makeInput({ list: null, choices: { chapters: 3 } }),
      gate: 'open',
      fetch: ['ch-3'],
    },
    { name: 'no chapter list and no next chapter', input: makeInput({ list: null, next: null }), gate: 'open', fetch: [] },
    {
      name: 'a list without the chapter being read: the next chapter the record names',
      input: makeInput({ chapterSlug: 'ch-9', next: next('ch-10'), choices: { chapters: 2 } }),
      gate: 'open',
      fetch: ['ch-10'],
    },
    {
      name: 'a list oldest first, its direction told by the next chapter',
      input: makeInput({ list: [...NEWEST_FIRST].reverse(), choices: { chapters: 2 } }),
      gate: 'open',
      fetch: ['ch-3', 'ch-4'],
    },
    {
      name: 'a list oldest first with no next chapter named, told by the numbers',
      input: makeInput({ list: [...NEWEST_FIRST].reverse(), next: null, choices: { chapters: 2 } }),
      gate: 'open',
      fetch: ['ch-3', 'ch-4'],
    },
    {
      name: 'a list without numbers or next chapter, taken as newest first',
      input: makeInput({ list: [5, 4, 3, 2, 1].map((n) => entry(n, '')), next: null }),
      gate: 'open',
      fetch: ['ch-3'],
    },
    {
      name: 'the storage limit passed',
      input: makeInput({ choices: { limitBytes: 100 * MB }, usedBytes: 100 * MB }),
      gate: 'open',
      fetch: [],
      limitReached: true,
    },
    {
      name: 'room under the limit for one chapter of two',
      input: makeInput({ choices: { chapters: 2, limitBytes: 100 * MB }, usedBytes: 70 * MB, chapterBytes: 20 * MB }),
      gate: 'open',
      fetch: ['ch-3'],
      limitReached: true,
    },
    {
      name: 'under the limit, before any chapter is downloaded to tell their size',
      input: makeInput({ choices: { chapters: 2, limitBytes: 100 * MB }, usedBytes: 99 * MB }),
      gate: 'open',
      fetch: ['ch-3', 'ch-4'],
    },
    {
      name: 'past the limit with nothing left to fetch',
      input: makeInput({ choices: { limitBytes: 100 * MB }, usedBytes: 200 * MB, inQueue: new Set(['ch-3']) }),
      gate: 'open',
      fetch: [],
    },
    {
      name: 'no limit',
      input: makeInput({ choices: { limitBytes: null }, usedBytes: 50 * 1024 * MB }),
      gate: 'open',
      fetch: ['ch-3'],
    },
  ])('$name', ({ input, gate, fetch, limitReached = false }) => {
    // Chapters are compared by slug alone, since one taken from the record's next entry has no
    // number while one from the list does.
    const plan = planAhead(input);
    expect({ gate: plan.gate, fetch: plan.fetch.map((c) => c.slug), limitReached: plan.limitReached }).toEqual({ gate, fetch, limitReached });
  });
});

describe('one chapter being read', () => {
  const TITLE = 'pedang-terakhir';
  const detail = {
    title: 'Pedang Terakhir',
    chapters: [5, 4, 3, 2, 1].map((n) => ({ slug: `ch-${n}`, title: `Chapter ${n}`, number: String(n) })),
  };
  const reading = (overrides: Partial<ReadingNow> = {}): ReadingNow => ({
    chapterSlug: 'ch-2',
    mangaSlug: TITLE,
    mangaTitle: 'Pedang Terakhir',
    mangaThumbnail: 'https://img.example.test/pedang.jpg',
    navigation: new ChapterNavigation(next('ch-1'), next('ch-3')),
    fraction: 0.5,
    ...overrides,
  });

  // Two chapters ahead is the default here, which is why most tests expect ch-3 and ch-4 after
  // ch-2. The choices are written to the preferences before the store is made, so a reading gets
  // them through the store's own load.
  async function setUp({ choices = {}, kind = 'wifi' }: { choices?: Partial<DownloadAheadChoices>; kind?: ConnectionKind } = {}) {
    const backend = new FakeBackend();
    backend.on('GET', `/manga/${TITLE}`, { json: { status: true, data: detail } });
    const preferences = new MemoryPreferences();
    await preferences.setItem(DOWNLOAD_AHEAD.key, DOWNLOAD_AHEAD.encode({ ...DEFAULT_AHEAD, chapters: 2, ...choices }));
    const settings = new DownloadAheadStore(preferences);
    const downloads = new QueueFake();
    const connectionKind = new ManualConnectionKind(kind);
    const read = new Set<string>();
    const limits: string[] = [];
    // Each call stands for opening another chapter: the new reading has its own service and title
    // record, but shares the queue, settings and network kind with those before it.
    const open = () => {
      const one = new AheadReading({
        downloads,
        readChapters: { readIn: async () => read },
        settings,
        connectionKind,
        createService: backend.createMangaService,
        onLimit: () => limits.push('told'),
      });
      made.push(one);
      return one;
    };
    // A look ahead is started without a promise the caller could await, so the tests let the event
    // loop turn twenty times for its chain of requests and storage reads to finish. A longer chain
    // may need more turns.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    return { backend, settings, downloads, connectionKind, read, limits, open, settle };
  }

  // Declared after setUp, which is fine because setUp first runs inside a test, when this whole
  // block has been evaluated.
  const made: AheadReading[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so a reading is disposed once. Until then
    // earlier readings stay subscribed to settings and network changes.
    made.splice(0).forEach((one) => one.dispose());
    jest.restoreAllMocks();
  });

  it('past a fifth, queues the next chapters named as the title lists them, asking for the title once', async () => {
    const { backend, downloads, open, settle } = await setUp();
    const one = open();
    one.update(reading({ fraction: 0.1 }));
    await settle();
    expect(backend.paths()).toEqual([]);
    // The fraction is not part of the key a look is remembered by, so the second and third updates
    // match the first and start nothing new.
    for (const fraction of [0.25, 0.5, 0.9]) one.update(reading({ fraction }));
    await settle();
    expect(backend.paths()).toEqual([`/manga/${TITLE}`]);
    expect(downloads.calls).toEqual(['enqueue ch-3,ch-4']);
    // The number '3' shows that the entry came from the title's list; the fallback to the record's
    // next chapter would leave it empty.
    expect(downloads.entry('ch-3')).toMatchObject({ mangaTitle: 'Pedang Terakhir', chapterTitle: 'Chapter 3', chapterNumber: '3' });
  });

  it('waits on a metered network, and goes once Wi-Fi comes', async () => {
    const { backend, downloads, connectionKind, open, settle } = await setUp({ kind: 'cellular' });
    open().update(reading());
    await settle();
    expect(downloads.calls).toEqual([]);
    expect(backend.paths()).toEqual([]);
    // The closed gate returned before the look was remembered, so the same chapter is still open
    // to be looked at when the network changes, without another update.
    connectionKind.set('wifi');
    await settle();
    expect(downloads.calls).toEqual(['enqueue ch-3,ch-4']);
  });

  it('without the title record, queues the next chapter the record names', async () => {
    const { backend, downloads, open, settle } = await setUp();
    // Takes the place of the answer setUp registered. The failed record becomes null, so only the
    // one chapter named by the navigation is known, though two are wanted.
    backend.on('GET', `/manga/${TITLE}`, { status: 500, json: { status: false, message: 'rusak' }, plain: true });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    open().update(reading());
    await settle();
    expect(downloads.calls).toEqual(['enqueue ch-3']);
  });

  it('tells of the storage limit once while one title is read, and again after room came back', async () => {
    const { downloads, limits, open, settle } = await setUp({ choices: { limitBytes: 10 * MB } });
    downloads.usage = { downloadsBytes: 10 * MB, freeBytes: null };
    open().update(reading());
    await settle();
    // A second reading of the same title meets the limit again, but whether it was told is kept in
    // the shared settings store, so onLimit stays silent.
    open().update(reading({ chapterSlug: 'ch-3', navigation: new ChapterNavigation(next('ch-2'), next('ch-4')) }));
    await settle();
    expect(downloads.calls).toEqual([]);
    expect(limits).toEqual(['told']);

    downloads.usage = { downloadsBytes: 0, freeBytes: null };
    // With nothing used, ch-2 and ch-3 are queued within the limit, and that is what allows the
    // limit to be told again.
    open().update(reading({ chapterSlug: 'ch-1', navigation: new ChapterNavigation(null, next('ch-2')) }));
    await settle();
    downloads.usage = { downloadsBytes: 10 * MB, freeBytes: null };
    // Reading ch-4 leaves ch-5 wanted and not yet queued. A chapter whose followers were all in
    // the queue would not report the limit.
    open().update(reading({ chapterSlug: 'ch-4', navigation: new ChapterNavigation(next('ch-3'), next('ch-5')) }));
    await settle();
    expect(limits).toEqual(['told', 'told']);
  });

  it('looks again when the number of chapters is raised while reading', async () => {
    const { downloads, settings, open, settle } = await setUp();
    open().update(reading());
    await settle();
    // The chosen number is part of the key, so the change starts a second look: ch-3, ch-4 and
    // ch-5 are wanted, the first two are queued already, and only ch-5 is added.
    await settings.set({ chapters: 3 });
    await settle();
    expect(downloads.calls).toEqual(['enqueue ch-3,ch-4', 'enqueue ch-5']);
    expect(downloads.snapshot().entries.map((e) => e.chapterSlug)).toEqual(['ch-3', 'ch-4', 'ch-5']);
  });
});

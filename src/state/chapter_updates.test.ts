/*
 * Runs the chapter checks against a scripted backend, with in-memory storage and a clock that only
 * the tests move. Most tests share a rhythm: a first check records what each title has and brings
 * no news, then a chapter is published and a second check must find exactly that. Some call the
 * checker directly with a token and account key; others go through the session, so that login,
 * logout, notices and status take part. The last group starts the check as the system would, with
 * no session at hand, on the same preferences the session wrote to.
 */
import type { JsonMap } from '../models/json';
import { NoBackgroundChecks } from '../platform/background_checks';
import { LocalChapterNotices } from '../platform/chapter_notices';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { FakeBackend } from '../test_support/fake_backend';
import { runBackgroundCheck } from '../services/background_chapter_check';
import {
  accountKeyOf,
  checkFavorites,
  DETAIL_TIMEOUT_MS,
  FOREGROUND_INTERVAL_MS,
  noticeFor,
  TITLE_INTERVAL_MS,
  TITLES_PER_CHECK,
} from '../services/chapter_update_checker';
import { ChapterUpdates, CHECK_ACCOUNT_KEY, checkAccountValue } from './chapter_updates';
import { KnownChaptersStore, type ChapterNews } from './known_chapters_store';
import { CHAPTER_NOTICES_KEY, NoticeSettings } from './notice_settings';
import { AUTH_TOKEN_KEY } from '../services/token_refresh';

/**
 * Months count from zero in Date.UTC, so 11 is December. Each setup starts its clock here.
 */
const T0 = Date.UTC(2026, 11, 20, 12);
/**
 * The ids matter: they become the account keys "id:7" and "id:8", under which each account's known
 * chapters are kept apart.
 */
const BUDI = { id: 7, username: 'budi99', name: 'Budi', email: 'budi@example.test' };
const SITI = { id: 8, username: 'siti', name: 'Siti', email: 'siti@example.test' };

/** A catalogue on the fake backend whose titles gain chapters as the test publishes them. */
class Catalogue {
  /**
   * Slug to number of chapters. A slug missing here is answered with 404, which is how a test
   * makes a title disappear.
   */
  readonly chapters = new Map<string, number>();
  favorites: string[] = [];

  /**
   * The replies are built when a request arrives, from the fields as they are then, so a test can
   * change favourites or publish chapters without registering anything again. Tests that need a
   * failing or slow title register a more specific reply afterwards.
   */
  constructor(readonly backend: FakeBackend) {
    backend.on('GET', '/app/favorites', () => ({
      json: {
        status: true,
        data: this.favorites.map((slug) => ({ manga_slug: slug, manga_title: this.title(slug), manga_thumbnail: '' })),
      },
    }));
    backend.on('GET', /^\/manga\/[^/]+$/, (request) => {
      const slug = decodeURIComponent(request.path.slice('/manga/'.length));
      const count = this.chapters.get(slug);
      if (count === undefined) return { status: 404, json: { status: false } };
      // Newest first: a count of 3 gives chapters 3, 2 and 1, with slugs such as "naga-chapter-3".
      const chapters = Array.from({ length: count }, (_, i) => ({
        number: count - i,
        title: `Chapter ${count - i}`,
        slug: `${slug}-chapter-${count - i}`,
        date: '2026-12-20 10:00:00',
      }));
      return { json: { status: true, data: { title: this.title(slug), thumbnail: null, type: 'Manhwa', chapters } } };
    });
  }

  title(slug: string): string {
    return slug[0].toUpperCase() + slug.slice(1);
  }

  /**
   * Replaces the whole list of favourites, but keeps the chapter count of a title already in the
   * catalogue. A new title starts with 3 chapters, which is why the first one published is Chapter
   * 4 throughout.
   */
  favour(...slugs: string[]): void {
    for (const slug of slugs) if (!this.chapters.has(slug)) this.chapters.set(slug, 3);
    this.favorites = slugs;
  }

  publish(slug: string): void {
    this.chapters.set(slug, (this.chapters.get(slug) ?? 0) + 1);
  }

  /**
   * The details asked for so far, in the order the backend lists them; the favourites request is
   * filtered out by its path. The list only grows, so tests note its length before a check and
   * look at what came after.
   */
  detailRequests(): string[] {
    return this.backend.paths('GET').filter((p) => p.startsWith('/manga/'));
  }
}

class FakeSession {
  token: string | null = null;
  user: JsonMap | null = null;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Token and user are both set before any listener runs, because the listener reads the two
   * together to work out the account. Listeners run synchronously, so the new account is in place
   * when this returns.
   */
  become(token: string | null, user: JsonMap | null): void {
    this.token = token;
    this.user = user;
    // Iterates over a copy, so that a listener added or removed during the call does not change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Everything is built anew for each call, so no test sees another's records. The parameter's type
 * is just 'granted', which is why the one test that wants a refusal has to cast.
 */
function setUp({ permission = 'granted' as const } = {}) {
  const backend = new FakeBackend();
  const catalogue = new Catalogue(backend);
  const prefs = new MemoryPreferences();
  const notices = new LocalChapterNotices(permission);
  const background = new NoBackgroundChecks();
  const knownChapters = new KnownChaptersStore(prefs);
  const noticeSettings = new NoticeSettings(notices, prefs);
  let now = T0;
  // Time stands still unless a test advances it, so the limits on how often a check may run can be
  // tested to the millisecond.
  const clock = { now: () => now, advance: (ms: number) => (now += ms) };
  const session = new FakeSession();
  const updates = new ChapterUpdates(session, {
    createMangaService: backend.createMangaService,
    knownChapters,
    chapterNotices: notices,
    noticeSettings,
    backgroundChecks: background,
    preferences: prefs,
    now: clock.now,
  });
  // Nobody is logged in yet, so this only attaches the listeners; the first call to become sets
  // things going.
  updates.start();
  // For tests that call the checker without a session. It shares the store and the clock with the
  // updates above.
  const deps = { createMangaService: backend.createMangaService, store: knownChapters, now: clock.now };
  return { backend, catalogue, prefs, notices, background, knownChapters, noticeSettings, clock, session, updates, deps };
}

/** Lets answers that have arrived be taken in. */
async function flush(): Promise<void> {
  // Fifty turns of the microtask queue, enough for the chains of promises here. It uses no timer,
  // so it also works while timers are faked.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('one check', () => {
  // Real timers come back even when a test fails halfway, so faked ones cannot stall the tests
  // after it.
  afterEach(() => jest.useRealTimers());

  it('a title that fails or never answers does not keep the others from their news', async () => {
    jest.useFakeTimers();
    const { backend, catalogue, deps } = setUp();
    catalogue.favour('gagal', 'lambat', 'naga');
    // The first reading: three chapters each become known, so that Chapter 4 counts as new below.
    await checkFavorites('tok', 'id:7', deps);
    catalogue.publish('gagal');
    catalogue.publish('lambat');
    catalogue.publish('naga');
    backend.on('GET', '/manga/gagal', { status: 500, json: { status: false } });
    // A promise that never settles: only the checker's own time limit can end this request.
    backend.on('GET', '/manga/lambat', () => new Promise(() => undefined));
    const check = checkFavorites('tok', 'id:7', deps);
    // The requests must be on their way, and their time limit running, before the clock is moved;
    // otherwise the advance would pass with no timer to fire.
    await flush();
    await jest.advanceTimersByTimeAsync(DETAIL_TIMEOUT_MS);
    expect((await check)?.map((n) => n.mangaSlug)).toEqual(['naga']);
    // The slow title's request was given up with its client, and its news waits for the next check.
    expect(backend.sent.find((r) => r.path === '/manga/lambat' && r.abandoned)).toBeDefined();
    backend.on('GET', '/manga/lambat', () => ({
      json: {
        status: true,
        data: { title: 'Lambat', chapters: [{ slug: 'lambat-chapter-4', title: 'Chapter 4' }, { slug: 'lambat-chapter-3' }] },
      },
    }));
    backend.on('GET', '/manga/gagal', { status: 500, json: { status: false } });
    // Chapter 3 was already known and naga's Chapter 4 was recorded by the check before, so the
    // slow title's Chapter 4 is all that is left to tell.
    expect((await checkFavorites('tok', 'id:7', deps))?.map((n) => n.chapterSlug)).toEqual(['lambat-chapter-4']);
  });

  it('asks for at most three details at once', async () => {
    const { backend, catalogue, deps } = setUp();
    const slugs = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    catalogue.favour(...slugs);
    let inFlight = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each request stays open until the test releases it, so the number in flight climbs as high
    // as the checker lets it.
    backend.on('GET', /^\/manga\/[a-g]$/, async (request) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) => releases.push(resolve));
      inFlight--;
      return { json: { status: true, data: { title: request.path, chapters: [] } } };
    });
    const check = checkFavorites('tok', 'id:7', deps);
    // One release a round, oldest first. The flush before it lets the checker fill the place freed
    // in the round before.
    for (let served = 0; served < slugs.length; served++) {
      await flush();
      releases.shift()?.();
    }
    await check;
    expect(catalogue.detailRequests()).toHaveLength(slugs.length);
    // An exact value rather than an upper bound: asking one title at a time would fail here too.
    expect(most).toBe(3);
  });

  it.each([
    { name: 'the favourites cannot be read', reply: { status: 500, json: { status: false } } },
    { name: 'the connection drops', reply: { networkError: true } },
  ])('shows nothing and records nothing when $name', async ({ reply }) => {
    const { backend, catalogue, deps, prefs } = setUp();
    catalogue.favour('naga');
    backend.on('GET', '/app/favorites', reply);
    // Null means that the favourites were not read, unlike an empty list, which means a check that
    // found nothing. The session turns null into its failed status.
    expect(await checkFavorites('tok', 'id:7', deps)).toBeNull();
    expect(prefs.values.size).toBe(0);
    expect(catalogue.detailRequests()).toEqual([]);
  });

  // The rows also fix the order of preference: the id wins over the e-mail, and the e-mail over
  // the user name. The e-mail is trimmed and lowercased, so one account does not get two records.
  // A null key is treated by the session as logged out.
  it.each([
    { name: 'an id', user: { id: 7, email: 'a@b.test' }, key: 'id:7' },
    { name: 'an e-mail, any case', user: { email: ' Budi@Example.TEST ', username: 'budi' }, key: 'email:budi@example.test' },
    { name: 'only a user name', user: { username: 'budi' }, key: 'user:budi' },
    { name: 'nothing that names the account', user: { name: 'Budi' }, key: null },
  ])('the account of a user record with $name', ({ user, key }) => {
    expect(accountKeyOf(user)).toBe(key);
  });
});

describe('notices', () => {
  const chapterList = (...numbers: number[]) => numbers.map((n) => ({ slug: `a-${n}`, title: `Chapter ${n}` }));
  const news = (slug: string, chapterTitle = 'Chapter 4'): ChapterNews => ({
    mangaSlug: slug,
    mangaTitle: slug.toUpperCase(),
    thumbnail: '',
    type: 'Manga',
    chapterSlug: `${slug}-4`,
    chapterTitle,
    count: 1,
    chapters: [{ slug: `${slug}-4`, title: chapterTitle }],
    foundAt: T0,
    opened: false,
  });
  // The number of others comes from count, not from the length of the chapter list: with a count
  // of 30 and two chapters listed, 30 - 2 = 28 remain unnamed. With 9, 7, 5 and 2, three are named
  // and 4 - 3 = 1 remains. The slug is encoded in the path, since it is part of an address, but
  // stands as it is in the tag.
  it.each([
    { name: 'no news', found: [], notice: null },
    {
      name: 'one title: by name, with its chapter, opening its page',
      found: [news('naga kecil')],
      notice: { title: 'NAGA KECIL', body: 'Chapter baru: Chapter 4', path: 'title/naga%20kecil', tag: 'chapter-naga kecil' },
    },
    {
      name: 'one title with two chapters in a row: how many, and the run',
      found: [{ ...news('a', 'Chapter 2002'), count: 2, chapters: chapterList(2002, 2001) }],
      notice: { title: 'A', body: '2 chapter baru: Chapter 2001–2002', path: 'title/a', tag: 'chapter-a' },
    },
    {
      name: 'one title with chapters not in a row: the newest three by name',
      found: [{ ...news('a', 'Chapter 9'), count: 4, chapters: chapterList(9, 7, 5, 2) }],
      notice: { title: 'A', body: '4 chapter baru: Chapter 9, Chapter 7, Chapter 5 dan 1 lainnya', path: 'title/a', tag: 'chapter-a' },
    },
    {
      name: 'one title with more chapters than are named',
      found: [{ ...news('a', 'Chapter 30'), count: 30, chapters: chapterList(30, 29) }],
      notice: { title: 'A', body: '30 chapter baru: Chapter 30, Chapter 29 dan 28 lainnya', path: 'title/a', tag: 'chapter-a' },
    },
    {
      name: 'two titles: one summary, opening the library',
      found: [news('a'), news('b')],
      notice: { title: '2 favorit punya chapter baru', body: 'A, B', path: 'library', tag: 'chapter-summary' },
    },
    {
      name: 'many titles: the first three by name',
      found: ['a', 'b', 'c', 'd', 'e'].map((s) => news(s)),
      notice: { title: '5 favorit punya chapter baru', body: 'A, B, C dan 2 lainnya', path: 'library', tag: 'chapter-summary' },
    },
  ])('$name', ({ found, notice }) => {
    expect(noticeFor(found)).toEqual(notice);
  });
});

describe('the checks of a session', () => {
  // Logs in and makes the first reading, so whatever a test publishes afterwards is news. The
  // favourites must be set before the check, or those titles would have no first reading. An
  // undefined setup falls back to a fresh one.
  async function loggedIn(setup = setUp(), user: JsonMap = BUDI) {
    setup.catalogue.favour('naga', 'pedang');
    setup.session.become('tok-budi', user);
    await setup.updates.check('start');
    return setup;
  }

  it('one title with news: one notice by name, and the title listed with its mark', async () => {
    const s = await loggedIn();
    expect(s.notices.shown).toEqual([]);
    s.catalogue.publish('pedang');
    // A pull ignores when a title was last checked. A second start at this unmoved time would ask
    // for nothing and find nothing.
    await s.updates.check('pull');
    expect(s.notices.shown.map((n) => [n.title, n.body, n.path])).toEqual([['Pedang', 'Chapter baru: Chapter 4', 'title/pedang']]);
    expect(s.updates.getState().news.map((n) => n.chapterSlug)).toEqual(['pedang-chapter-4']);
    expect([...s.updates.unopenedTitles()]).toEqual(['pedang']);
    // Opening the chapter the news names takes the mark away but leaves the entry in the list, as
    // the two expectations below tell apart.
    await s.updates.markOpened('pedang', 'pedang-chapter-4');
    expect(s.updates.unopenedTitles().size).toBe(0);
    expect(s.updates.getState().news).toHaveLength(1);
  });

  it('two titles with news: one summary', async () => {
    const s = await loggedIn();
    s.catalogue.publish('naga');
    s.catalogue.publish('pedang');
    await s.updates.check('pull');
    expect(s.notices.shown.map((n) => n.path)).toEqual(['library']);
  });

  // Each row brings either a step to run after login or a setup of its own, hence the optional
  // calls below.
  it.each([
    { name: 'turned off', prepare: (s: ReturnType<typeof setUp>) => s.noticeSettings.setEnabled(false) },
    { name: 'not allowed by the platform', setup: () => setUp({ permission: 'denied' as never }) },
  ])('notices $name: the list still fills, no notice shows', async ({ prepare, setup }) => {
    const s = await loggedIn(setup?.());
    await prepare?.(s);
    s.catalogue.publish('naga');
    await s.updates.check('pull');
    expect(s.notices.shown).toEqual([]);
    expect(s.updates.getState().news.map((n) => n.mangaSlug)).toEqual(['naga']);
  });

  it('coming back to the foreground checks at most every half hour', async () => {
    const s = await loggedIn();
    const asked = () => s.catalogue.detailRequests().length;
    const before = asked();
    // The login check ran at the starting time. One millisecond short of the interval is still too
    // soon; at exactly the interval the check runs, and asks for both favourites, hence two more
    // requests.
    s.clock.advance(FOREGROUND_INTERVAL_MS - 1);
    await s.updates.check('foreground');
    expect(asked()).toBe(before);
    s.clock.advance(1);
    await s.updates.check('foreground');
    expect(asked()).toBe(before + 2);
    // A pull is the reader asking: it checks whenever.
    await s.updates.check('pull');
    expect(asked()).toBe(before + 4);
  });

  it('logging out stops the checks and drops one under way; another account starts from its own record', async () => {
    const s = await loggedIn();
    s.catalogue.publish('naga');
    // Keeps the favourites reply back until release is called, so that the logout falls in the
    // middle of the check.
    const release = s.backend.hold('GET', '/app/favorites', {
      json: { status: true, data: [{ manga_slug: 'naga', manga_title: 'Naga' }] },
    });
    const under = s.updates.check('pull');
    // Without this the logout could come before the request is sent, and the test would not cover
    // a check under way.
    await flush();
    s.session.become(null, null);
    await release();
    // The dropped check still settles. Its result is discarded because the session changed hands
    // after it began.
    await under;
    expect(s.notices.shown).toEqual([]);
    expect(s.updates.getState()).toEqual({ account: null, news: [] });
    const sent = s.backend.sent.length;
    await s.updates.check('foreground');
    await s.updates.check('pull');
    expect(s.backend.sent).toHaveLength(sent);
    expect(await s.prefs.getItem(CHECK_ACCOUNT_KEY)).toBeNull();

    // Both titles are listed again, in place of the held reply that named naga alone.
    s.backend.on('GET', '/app/favorites', () => ({ json: { status: true, data: ['naga', 'pedang'].map((m) => ({ manga_slug: m })) } }));
    s.session.become('tok-siti', SITI);
    await s.updates.check('start');
    // Naga already has four chapters, but this is the second account's first reading, so none of
    // them is news to it.
    expect(s.notices.shown).toEqual([]);
    expect(s.updates.getState().account).toBe('id:8');
    // Decoded rather than compared as text, because the value is written in its encoded form.
    expect(checkAccountValue.decode(await s.prefs.getItem(CHECK_ACCOUNT_KEY))).toBe('id:8');

    // Back to the first account, an hour later (a start asks again only for titles due): the chapter
    // its check could not take in is its news now.
    s.clock.advance(TITLE_INTERVAL_MS);
    s.backend.on('GET', '/app/favorites', () => ({ json: { status: true, data: ['naga', 'pedang'].map((m) => ({ manga_slug: m })) } }));
    s.session.become('tok-budi', BUDI);
    await s.updates.check('start');
    expect(s.notices.shown.map((n) => n.path)).toEqual(['title/naga']);
  });

  it("logging out while the details are on their way writes nothing of the old account's chapters", async () => {
    const s = await loggedIn();
    s.catalogue.publish('naga');
    // The whole stored text is compared afterwards, so even a change in the bookkeeping of the old
    // account's record would show.
    const before = await s.prefs.getItem('known_chapters:id:7');
    const release = s.backend.hold('GET', /^\/manga\/naga$/, {
      json: {
        status: true,
        data: { title: 'Naga', type: 'Manhwa', chapters: [{ number: 9, title: 'Chapter 9', slug: 'naga-chapter-9' }] },
      },
    });
    const under = s.updates.check('pull');
    await flush();
    // Makes sure the detail was really asked for before the logout; otherwise the record would be
    // unchanged for the wrong reason.
    expect(s.catalogue.detailRequests()).toContain('/manga/naga');
    s.session.become(null, null);
    await release();
    await under;
    expect(await s.prefs.getItem('known_chapters:id:7')).toBe(before);
    expect(s.notices.shown).toEqual([]);
  });

  it('the background check runs only while someone is logged in with notices on', async () => {
    const s = setUp();
    // Switching the background check is asynchronous and nobody waits for it, so each change here
    // needs a flush before it is looked at.
    await flush();
    expect(s.background.enabled).toBe(false);
    await loggedIn(s);
    await flush();
    expect(s.background.enabled).toBe(true);
    await s.noticeSettings.setEnabled(false);
    await flush();
    expect(s.background.enabled).toBe(false);
    await s.noticeSettings.setEnabled(true);
    await flush();
    expect(s.background.enabled).toBe(true);
    s.session.become(null, null);
    await flush();
    expect(s.background.enabled).toBe(false);
  });
});

describe('many favourites', () => {
  // The numbers are padded to three digits, so sorting the slugs as text keeps them in the order
  // of the favourites.
  const slugs = Array.from({ length: 100 }, (_, i) => `t${String(i).padStart(3, '0')}`);
  const askedFor = (s: ReturnType<typeof setUp>, from: number) =>
    s.catalogue
      .detailRequests()
      .slice(from)
      .map((p) => p.slice('/manga/'.length));

  it('each check asks for a bounded number of titles, longest unchecked first; a start within the hour asks for none', async () => {
    const s = setUp();
    s.catalogue.favour(...slugs);
    s.session.become('tok-budi', BUDI);
    const rounds: string[][] = [];
    for (const reason of ['start', 'pull', 'pull', 'start'] as const) {
      const from = s.catalogue.detailRequests().length;
      // Each round gets its own time, so "longest unchecked" has a clear answer. Four rounds take
      // four seconds, far within the hour.
      s.clock.advance(1000);
      await s.updates.check(reason);
      // Sorted because the test is about which titles a check takes, not the order in which their
      // requests go out.
      rounds.push(askedFor(s, from).sort());
    }
    // The third round takes the titles not yet asked for and fills up with those from the first.
    // If the bound were 40, it would take t080 to t099 and then 3 * 40 - 100 = 20 more, t000 to
    // t019. The last start finds every title checked within the hour.
    expect(rounds).toEqual([
      slugs.slice(0, TITLES_PER_CHECK),
      slugs.slice(TITLES_PER_CHECK, 2 * TITLES_PER_CHECK),
      [...slugs.slice(0, 3 * TITLES_PER_CHECK - slugs.length), ...slugs.slice(2 * TITLES_PER_CHECK)],
      [],
    ]);
    s.clock.advance(TITLE_INTERVAL_MS);
    const from = s.catalogue.detailRequests().length;
    await s.updates.check('start');
    // All titles are due again, but the third round refreshed the first few, so the oldest are the
    // rest of the first round, followed by the second. With a bound of 40 that would be t020 to
    // t059.
    expect(askedFor(s, from).sort()).toEqual(slugs.slice(3 * TITLES_PER_CHECK - slugs.length, 4 * TITLES_PER_CHECK - slugs.length));
  });

  it('a title whose detail fails waits its turn like the others, and its first reading brings no news', async () => {
    const s = setUp();
    // With "gone" in front this makes exactly two full checks: the first takes "gone" and all but
    // one of a check's worth of slugs, the second takes the rest.
    s.catalogue.favour('gone', ...slugs.slice(0, 2 * TITLES_PER_CHECK - 1));
    // Setting the favourites gave the title three chapters; without an entry the backend answers
    // 404.
    s.catalogue.chapters.delete('gone');
    s.session.become('tok-budi', BUDI);
    await s.updates.check('start');
    s.catalogue.chapters.set('gone', 5);
    let from = s.catalogue.detailRequests().length;
    await s.updates.check('pull');
    // The failed title is not among these, although it has never been read: a failure uses up its
    // turn, so a broken title cannot take a place in every check.
    expect(askedFor(s, from).sort()).toEqual(slugs.slice(TITLES_PER_CHECK - 1, 2 * TITLES_PER_CHECK - 1));
    from = s.catalogue.detailRequests().length;
    await s.updates.check('pull');
    expect(askedFor(s, from)).toContain('gone');
    // All five chapters are there at its first successful reading, so they become the known ones
    // instead of five pieces of news.
    expect(s.updates.getState().news).toEqual([]);
  });

  it('a check tells how far it has got, and how it ended', async () => {
    const s = setUp();
    s.catalogue.favour('naga', 'pedang', 'rubah');
    s.session.become('tok-budi', BUDI);
    const told: string[] = [];
    s.updates.subscribe(() => {
      const status = s.updates.getStatus();
      const line = status.kind === 'running' ? `running ${status.done}/${status.total}` : JSON.stringify(status);
      // Listeners are told of the state and the status alike, so reloading the news calls this
      // again with the status unchanged. Such repeats are dropped.
      if (told.at(-1) !== line) told.push(line);
    });
    await s.updates.check('start');
    s.catalogue.publish('naga');
    await s.updates.check('pull');
    // The total is 0 until the favourites have been read. The first check finds nothing because it
    // is the first reading; the second finds the one chapter published.
    expect(told).toEqual([
      'running 0/0',
      'running 0/3',
      'running 1/3',
      'running 2/3',
      'running 3/3',
      JSON.stringify({ kind: 'done', found: 0, checked: 3 }),
      'running 0/0',
      'running 0/3',
      'running 1/3',
      'running 2/3',
      'running 3/3',
      JSON.stringify({ kind: 'done', found: 1, checked: 3 }),
    ]);
  });

  it('what a check found that the device cannot keep is reported, not lost without a word', async () => {
    const s = setUp();
    s.catalogue.favour('naga');
    s.session.become('tok-budi', BUDI);
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The write of the known chapters fails as it does in a browser with full storage. The check
    // itself must still resolve: the failure shows in the status and in the log.
    jest.spyOn(s.prefs, 'update').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await s.updates.check('start');
    expect(s.updates.getStatus()).toEqual({ kind: 'unsaved' });
    expect(logs.mock.calls.map(([line]) => line)).toEqual([
      'Gagal menyimpan chapter yang diketahui: QuotaExceededError: The quota has been exceeded.',
    ]);
    logs.mockRestore();
  });

  it('the favourites unread: the check says it failed', async () => {
    const s = setUp();
    s.catalogue.favour('naga');
    s.session.become('tok-budi', BUDI);
    s.backend.on('GET', '/app/favorites', { status: 500 });
    await s.updates.check('start');
    // Kept apart from "unsaved": here nothing was learned, while there the findings could not be
    // stored.
    expect(s.updates.getStatus()).toEqual({ kind: 'failed' });
  });
});

describe('the background check', () => {
  // The token comes from secure storage and the account from the preferences, not from the
  // session. The preferences are the session's own, so this check sees the account and the times
  // of the last checks that the session recorded.
  async function background(s: ReturnType<typeof setUp>, storage: MemorySecureStorage) {
    await runBackgroundCheck({
      secureStorage: storage,
      preferences: s.prefs,
      chapterNotices: s.notices,
      createMangaService: s.backend.createMangaService,
      now: s.clock.now,
    });
  }

  it('asks each title at most once an hour, and tells of what it finds', async () => {
    const s = setUp();
    const storage = new MemorySecureStorage();
    await storage.setItem(AUTH_TOKEN_KEY, 'tok-budi');
    s.catalogue.favour('naga', 'pedang');
    s.session.become('tok-budi', BUDI);
    await s.updates.check('start');
    s.catalogue.publish('naga');
    // One millisecond short of the hour no detail is asked for, so the count stays at the two from
    // the start. At exactly an hour both titles are due, which makes four.
    s.clock.advance(TITLE_INTERVAL_MS - 1);
    await background(s, storage);
    expect(s.catalogue.detailRequests()).toHaveLength(2);
    s.clock.advance(1);
    await background(s, storage);
    expect(s.catalogue.detailRequests()).toHaveLength(4);
    expect(s.notices.shown.map((n) => n.path)).toEqual(['title/naga']);
    // Requests under /app/ must carry the stored token; the condition leaves the others open.
    expect(s.backend.requests.every((r) => !r.path.startsWith('/app/') || r.headers.Authorization === 'Bearer tok-budi')).toBe(true);
  });

  // Each row takes away one of the three things the check needs and leaves the other two, so each
  // is shown to be enough to stop it.
  it.each([
    { name: 'nobody is logged in', token: null, account: 'id:7', notices: 'on' },
    { name: 'no account was logged in last', token: 'tok', account: null, notices: 'on' },
    { name: 'notices are off', token: 'tok', account: 'id:7', notices: 'off' },
  ])('asks nothing when $name', async ({ token, account, notices }) => {
    const s = setUp();
    const storage = new MemorySecureStorage();
    if (token) await storage.setItem(AUTH_TOKEN_KEY, token);
    // Written as the bare key, the form used before versions were kept, which decoding still
    // accepts.
    if (account) await s.prefs.setItem(CHECK_ACCOUNT_KEY, account);
    await s.prefs.setItem(CHAPTER_NOTICES_KEY, notices);
    await background(s, storage);
    // Not even the favourites are asked for: the conditions are settled before the first request.
    expect(s.backend.sent).toEqual([]);
  });
});

/** The demo backend's SQLite database: schema, and a deterministic seeded catalogue. */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// The catalogue is generated and can be regenerated; accounts and favourites are kept across versions.
const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id, created_at);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  manga_slug TEXT NOT NULL,
  manga_title TEXT,
  manga_thumbnail TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, manga_slug)
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const CATALOGUE_TABLES = `
DROP TABLE IF EXISTS title_search;
DROP TABLE IF EXISTS views;
DROP TABLE IF EXISTS chapters;
DROP TABLE IF EXISTS titles;
CREATE TABLE titles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL,
  title TEXT NOT NULL,
  alt_title TEXT,
  title_key TEXT NOT NULL,
  alt_key TEXT,
  type TEXT NOT NULL,
  has_cover INTEGER NOT NULL,
  score TEXT,
  description TEXT,
  genres TEXT NOT NULL,
  authors TEXT NOT NULL,
  bookmarks INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  latest_at TEXT NOT NULL
);
CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  title_id INTEGER NOT NULL REFERENCES titles(id),
  position INTEGER NOT NULL,
  slug TEXT NOT NULL,
  number TEXT,
  label TEXT NOT NULL,
  date TEXT,
  sort_date TEXT NOT NULL,
  pages INTEGER NOT NULL,
  page_height INTEGER
);
CREATE TABLE views (
  title_id INTEGER NOT NULL REFERENCES titles(id),
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (title_id, day)
);
`;

// Built after the bulk insert: one sort per index is much cheaper than growing them row by row.
const CATALOGUE_INDEXES = `
CREATE UNIQUE INDEX titles_by_slug ON titles(slug);
CREATE INDEX titles_by_latest ON titles(latest_at DESC, id);
CREATE UNIQUE INDEX chapters_by_slug ON chapters(slug);
CREATE INDEX chapters_by_title ON chapters(title_id, position);
CREATE INDEX views_by_day ON views(day, title_id, count);
CREATE VIRTUAL TABLE title_search USING fts5(title_key, alt_key, content='titles', content_rowid='id', tokenize='trigram case_sensitive 1');
INSERT INTO title_search (title_search) VALUES ('rebuild');
`;

/** Raised when the database file cannot be opened, written or trusted. */
export class DatabaseError extends Error {}

/** Bump when the generated catalogue changes: an older file is regenerated at start, accounts kept. */
export const CATALOGUE_VERSION = '5';

/**
 * Statements prepared once per database and SQL text: preparing cost as much as running most of
 * the small queries. Only fixed SQL texts go in, so the map stays small.
 */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}

/**
 * The text a keyword is looked for in, lower-cased as the search lower-cases keywords (JavaScript's
 * full Unicode mapping, which SQLite's lower() does not have).
 */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

/** `trace` hears every statement run (tests count them). */
export function openDatabase(file: string, now: Date = new Date(), trace?: (sql: string) => void): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    db = new Database(file, trace ? { verbose: (sql) => trace(String(sql)) } : {});
    // A damaged file would otherwise start and take writes on top of the damage.
    const check = db.pragma('quick_check') as { quick_check: string }[];
    if (check.length !== 1 || check[0].quick_check !== 'ok') throw new Error(`quick_check: ${check.map((r) => r.quick_check).slice(0, 3).join('; ')}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(ACCOUNT_SCHEMA);
    const version = db.prepare('SELECT value FROM meta WHERE key = ?').get('catalogue_version') as { value: string } | undefined;
    if (version?.value !== CATALOGUE_VERSION) seedCatalogue(db, now);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: string }).code;
    const reason = String((error as Error).message ?? error).replace(/\s+/g, ' ');
    throw new DatabaseError(code && !reason.includes(code) ? `${code}: ${reason}` : reason, { cause: error });
  }
}

/** mulberry32: a small deterministic generator, so every fresh database holds the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['Pedang', 'Raja', 'Bayangan', 'Menara', 'Kultivator', 'Penyihir', 'Naga', 'Pendekar', 'Dewa', 'Pemburu', 'Ksatria', 'Putri', 'Iblis', 'Bintang', 'Jalan', 'Sang'];
const SECOND = ['Terakhir', 'Abadi', 'Langit', 'Hitam', 'Kembali', 'Terlarang', 'Perak', 'Merah', 'Kesepian', 'Tertinggi', 'Tersembunyi', 'Bulan', 'Api', 'Es', 'Badai', 'Kecil'];
const THIRD = ['', '', ' dari Timur', ' Level 999', ' di Akademi', ' yang Terlupakan', ' Tanpa Nama', ': Kebangkitan', ' dan Aku', ' Season 2'];
const ALT = ['The Last Sword', 'Shadow Monarch', 'Tower of Heaven', 'Return of the Sect Master', 'Solo Hunter', 'Silver Dragon', 'Forbidden Path', '最後の剣', '그림자 군주', '修罗武神'];
const GENRES = ['Action', 'Adventure', 'Comedy', 'Drama', 'Fantasy', 'Martial Arts', 'Romance', 'School Life', 'Slice of Life', 'Supernatural', 'Isekai', 'Historical', 'Horror', 'Mystery', 'Sports', 'Shounen', 'Seinen'];
const AUTHORS = ['Chugong', 'Kim Min-ho', 'Tang Jia San Shao', 'Akira Sato', 'Lee Hyun', 'Mo Xiang', 'Yuki Tanaka', 'Park Ji-won', 'Er Gen', 'Haruto Mori', 'Jang Sung-rak', 'Ye Lan'];
const TYPES = ['manga', 'manhwa', 'manhua', 'Manhwa', 'MANGA', 'Manhua'];
const SENTENCES = [
  'Seorang pemuda biasa tiba-tiba mendapatkan kekuatan yang tidak pernah ia bayangkan.',
  'Dunia berubah ketika gerbang misterius terbuka di seluruh kota.',
  'Ia harus memilih antara membalas dendam atau melindungi orang-orang yang ia sayangi.',
  'Sekte-sekte besar mulai bergerak, dan rahasia lama perlahan terungkap.',
  'Perjalanan panjang menuju puncak dimulai dari satu langkah kecil.',
  'Di balik senyumnya tersimpan masa lalu yang kelam.',
  'Persahabatan, pengkhianatan, dan pertarungan tanpa akhir menanti di depan.',
  'Sistem aneh muncul di depan matanya dan memberinya misi pertama.',
];

/** Generated titles; with 24 a page the latest feed runs to 67 pages. */
export const TITLE_COUNT = 1600;

/** One title with a very long chapter list, for the title page: chapters 1 to 2000, a day apart. */
export const LONG_LIST = { slug: 'daftar-panjang', title: 'Daftar Panjang', chapters: 2000 } as const;

/** One title whose two chapters differ only in length: 20 and 200 tall pages, for the reader. */
export const LONG_STRIP = { slug: 'strip-panjang', title: 'Strip Panjang', chapters: [20, 200], pageHeight: 2400 } as const;

/** One title of several short chapters, each a few tall pages, for reading on from one chapter into the next. */
export const SHORT_STRIP = { slug: 'strip-pendek', title: 'Strip Pendek', chapters: 5, pages: 4, pageHeight: 1600 } as const;

/**
 * One manga whose first chapter has a double page scanned as one wide image (its fourth), for paged
 * reading's spreads; its second chapter is short.
 */
export const WIDE_PAGES = { slug: 'halaman-lebar', title: 'Halaman Lebar', chapters: [7, 3], widePage: 4, pageHeight: 1200, wideWidth: 1700 } as const;

/** The width of a generated page: 800, or wider for the wide page of the title above. */
export function pageWidth(chapterSlug: string, page: number): number {
  return chapterSlug === `${WIDE_PAGES.slug}-chapter-1` && page === WIDE_PAGES.widePage ? WIDE_PAGES.wideWidth : 800;
}

function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function dayKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

type ChapterValues = [titleId: number, position: number, slug: string, number: string | null, label: string, date: string | null, sortDate: string, pages: number, pageHeight: number | null];

/** The whole catalogue in one transaction, replacing an older one. */
function seedCatalogue(db: Db, now: Date): void {
  const rnd = random(20261220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const seen = new Set<string>();
  const hour = 3_600_000;
  const days = Array.from({ length: 30 }, (_, d) => dayKey(new Date(now.getTime() - d * 24 * hour)));
  const latestOf = (chapters: ChapterValues[]) => chapters.reduce((max, c) => (c[6] > max ? c[6] : max), '');

  db.transaction(() => {
    db.exec(CATALOGUE_TABLES);
    const insertTitle = db.prepare(
      `INSERT INTO titles (id, slug, title, alt_title, title_key, alt_key, type, has_cover, score, description, genres, authors, bookmarks, created_at, latest_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertChapter = db.prepare(
      `INSERT INTO chapters (title_id, position, slug, number, label, date, sort_date, pages, page_height) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertViews = db.prepare('INSERT INTO views (title_id, day, count) VALUES (?, ?, ?)');
    for (let id = 1; id <= TITLE_COUNT; id++) {
      let title = `${pick(FIRST)} ${pick(SECOND)}${pick(THIRD)}`;
      while (seen.has(slugify(title))) title = `${title} ${id}`;
      const slug = slugify(title);
      seen.add(slug);
      const type = TYPES[id % TYPES.length];
      const chapterCount = id % 17 === 0 ? 1 : id % 9 === 0 ? 300 : 1 + Math.floor(rnd() * 160);
      const sentences = Array.from({ length: 1 + Math.floor(rnd() * 8) }, () => pick(SENTENCES));
      const genreCount = 1 + Math.floor(rnd() * 4);
      const genres = [...new Set(Array.from({ length: genreCount }, () => pick(GENRES)))];
      const authors = [...new Set(Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => pick(AUTHORS)))];
      const altTitle = id % 4 === 0 ? null : `${pick(ALT)}${id % 3 === 0 ? '' : ' ' + (id % 7)}`;
      // Scores are numbers in most answers and texts in some, as backends write them.
      const score = id % 11 === 0 ? null : id % 5 === 0 ? JSON.stringify((6 + rnd() * 4).toFixed(1)) : JSON.stringify(Math.round((6 + rnd() * 4) * 100) / 100);
      const bookmarks = Math.floor(rnd() * 50_000);

      // The newest chapter: several titles inside the last 24 hours, the rest over 90 days.
      const newestAge = id % 5 === 1 ? rnd() * 20 * hour : rnd() * 60 * 24 * hour;
      const step = (90 * 24 * hour - newestAge) / Math.max(chapterCount, 1);
      const chapters: ChapterValues[] = [];
      for (let n = 1; n <= chapterCount; n++) {
        const age = newestAge + (chapterCount - n) * step * (0.6 + rnd() * 0.4);
        const when = new Date(now.getTime() - age);
        let number: string | null = JSON.stringify(n);
        let label = `Chapter ${n}`;
        if (id % 6 === 0 && n === Math.min(12, chapterCount) && chapterCount > 12) {
          number = '12.5';
          label = 'Chapter 12.5';
        }
        if (id % 10 === 7 && n === 1) {
          number = null;
          label = 'Prolog';
        }
        const iso = when.toISOString();
        let date: string | null = `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
        if (id % 8 === 3 && n === 2) date = null;
        if (id % 12 === 4 && n === 1) date = `a:1:{i:0;s:10:"${iso.slice(0, 10)}";}`;
        const chapterSlug = `${slug}-chapter-${number === '12.5' ? '12-5' : n}`;
        chapters.push([id, n, chapterSlug, number, label, date, iso, 3 + Math.floor(rnd() * 10), null]);
      }
      insertTitle.run(
        id, slug, title, altTitle, searchKey(title), altTitle === null ? null : searchKey(altTitle), type, id % 13 === 5 ? 0 : 1, score, id % 19 === 0 ? null : sentences.join(' '),
        JSON.stringify(genres), JSON.stringify(authors), bookmarks, new Date(now.getTime() - (200 + id) * 24 * hour).toISOString(), latestOf(chapters),
      );
      for (const chapter of chapters) insertChapter.run(...chapter);

      // Daily views for the last 30 days; some titles are hardly read, a few read by millions.
      const scale = id % 16 === 0 ? 0 : id % 7 === 0 ? 150_000 : Math.floor(rnd() * 8000);
      for (const day of days) insertViews.run(id, day, Math.floor(scale * (0.5 + rnd())));
    }

    const stripId = TITLE_COUNT + 1;
    const stripChapters = LONG_STRIP.chapters.map((pages, i): ChapterValues => {
      const when = new Date(now.getTime() - (LONG_STRIP.chapters.length - i) * 2 * hour);
      return [stripId, i + 1, `${LONG_STRIP.slug}-chapter-${pages}`, JSON.stringify(pages), `Chapter ${pages}`, when.toISOString().replace('T', ' ').slice(0, 19), when.toISOString(), pages, LONG_STRIP.pageHeight];
    });
    insertTitle.run(
      stripId, LONG_STRIP.slug, LONG_STRIP.title, 'Long Strip', searchKey(LONG_STRIP.title), searchKey('Long Strip'), 'manhwa', 1, '8.5',
      'Dua chapter yang hanya berbeda panjangnya: 20 dan 200 halaman tinggi.',
      JSON.stringify(['Slice of Life']), JSON.stringify(['Panelvista']), 1200, new Date(now.getTime() - 30 * 24 * hour).toISOString(), latestOf(stripChapters),
    );
    for (const chapter of stripChapters) insertChapter.run(...chapter);
    for (const day of days) insertViews.run(stripId, day, 50);

    // Its newest chapter is 40 days old, so the title stays out of the way of the feed's first pages.
    const listId = TITLE_COUNT + 2;
    const listChapters = Array.from({ length: LONG_LIST.chapters }, (_, i): ChapterValues => {
      const n = i + 1;
      const when = new Date(now.getTime() - (40 + LONG_LIST.chapters - n) * 24 * hour);
      const iso = when.toISOString();
      return [listId, n, `${LONG_LIST.slug}-chapter-${n}`, JSON.stringify(n), `Chapter ${n}`, `${iso.slice(0, 10)} ${iso.slice(11, 19)}`, iso, 3, null];
    });
    insertTitle.run(
      listId, LONG_LIST.slug, LONG_LIST.title, 'Long List', searchKey(LONG_LIST.title), searchKey('Long List'), 'manga', 1, '7.9',
      'Dua ribu chapter dalam satu daftar.',
      JSON.stringify(['Adventure', 'Fantasy']), JSON.stringify(['Panelvista']), 800, new Date(now.getTime() - 6000 * 24 * hour).toISOString(), latestOf(listChapters),
    );
    for (const chapter of listChapters) insertChapter.run(...chapter);
    for (const day of days) insertViews.run(listId, day, 20);

    const shortId = TITLE_COUNT + 3;
    const shortChapters = Array.from({ length: SHORT_STRIP.chapters }, (_, i): ChapterValues => {
      const n = i + 1;
      const when = new Date(now.getTime() - (50 + SHORT_STRIP.chapters - n) * 24 * hour);
      const iso = when.toISOString();
      return [shortId, n, `${SHORT_STRIP.slug}-chapter-${n}`, JSON.stringify(n), `Chapter ${n}`, `${iso.slice(0, 10)} ${iso.slice(11, 19)}`, iso, SHORT_STRIP.pages, SHORT_STRIP.pageHeight];
    });
    insertTitle.run(
      shortId, SHORT_STRIP.slug, SHORT_STRIP.title, 'Short Strip', searchKey(SHORT_STRIP.title), searchKey('Short Strip'), 'manhwa', 1, '8.1',
      'Lima chapter pendek, masing-masing empat halaman tinggi, untuk dibaca bersambung.',
      JSON.stringify(['Slice of Life']), JSON.stringify(['Panelvista']), 300, new Date(now.getTime() - 80 * 24 * hour).toISOString(), latestOf(shortChapters),
    );
    for (const chapter of shortChapters) insertChapter.run(...chapter);
    for (const day of days) insertViews.run(shortId, day, 10);

    // Fifty days old: out of the way of the feed's first pages.
    const wideId = TITLE_COUNT + 4;
    const wideChapters = WIDE_PAGES.chapters.map((pages, i): ChapterValues => {
      const n = i + 1;
      const iso = new Date(now.getTime() - (50 * 24 - n) * hour).toISOString();
      return [wideId, n, `${WIDE_PAGES.slug}-chapter-${n}`, JSON.stringify(n), `Chapter ${n}`, `${iso.slice(0, 10)} ${iso.slice(11, 19)}`, iso, pages, WIDE_PAGES.pageHeight];
    });
    insertTitle.run(
      wideId, WIDE_PAGES.slug, WIDE_PAGES.title, 'Wide Pages', searchKey(WIDE_PAGES.title), searchKey('Wide Pages'), 'manga', 1, '8.1',
      'Satu halaman ganda di tengah chapter pertamanya.',
      JSON.stringify(['Drama']), JSON.stringify(['Panelvista']), 300, new Date(now.getTime() - 200 * 24 * hour).toISOString(), latestOf(wideChapters),
    );
    for (const chapter of wideChapters) insertChapter.run(...chapter);
    for (const day of days) insertViews.run(wideId, day, 5);

    db.exec(CATALOGUE_INDEXES);
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    setMeta.run('catalogue_version', CATALOGUE_VERSION);
    setMeta.run('seeded_at', now.toISOString());
  })();
}

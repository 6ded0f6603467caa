/** The demo backend's SQLite database: schema, and a deterministic seeded catalogue. */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS titles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  alt_title TEXT,
  type TEXT NOT NULL,
  has_cover INTEGER NOT NULL,
  score TEXT,
  description TEXT,
  genres TEXT NOT NULL,
  authors TEXT NOT NULL,
  bookmarks INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  title_id INTEGER NOT NULL REFERENCES titles(id),
  position INTEGER NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  number TEXT,
  label TEXT NOT NULL,
  date TEXT,
  sort_date TEXT NOT NULL,
  pages INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_by_title ON chapters(title_id, position);
CREATE TABLE IF NOT EXISTS views (
  title_id INTEGER NOT NULL REFERENCES titles(id),
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (title_id, day)
);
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

export function openDatabase(file: string, now: Date = new Date()): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at') as { value: string } | undefined;
  if (!seeded) seedCatalogue(db, now);
  return db;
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

export const TITLE_COUNT = 64;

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

function seedCatalogue(db: Db, now: Date): void {
  const rnd = random(20261220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const insertTitle = db.prepare(
    `INSERT INTO titles (id, slug, title, alt_title, type, has_cover, score, description, genres, authors, bookmarks, created_at)
     VALUES (@id, @slug, @title, @alt_title, @type, @has_cover, @score, @description, @genres, @authors, @bookmarks, @created_at)`,
  );
  const insertChapter = db.prepare(
    `INSERT INTO chapters (title_id, position, slug, number, label, date, sort_date, pages)
     VALUES (@title_id, @position, @slug, @number, @label, @date, @sort_date, @pages)`,
  );
  const insertViews = db.prepare('INSERT INTO views (title_id, day, count) VALUES (?, ?, ?)');
  const seen = new Set<string>();
  const hour = 3_600_000;

  db.transaction(() => {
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
      insertTitle.run({
        id,
        slug,
        title,
        alt_title: id % 4 === 0 ? null : `${pick(ALT)}${id % 3 === 0 ? '' : ' ' + (id % 7)}`,
        type,
        has_cover: id % 13 === 5 ? 0 : 1,
        // Scores are numbers in most answers and texts in some, as backends write them.
        score: id % 11 === 0 ? null : id % 5 === 0 ? JSON.stringify((6 + rnd() * 4).toFixed(1)) : JSON.stringify(Math.round((6 + rnd() * 4) * 100) / 100),
        description: id % 19 === 0 ? null : sentences.join(' '),
        genres: JSON.stringify(genres),
        authors: JSON.stringify(authors),
        bookmarks: Math.floor(rnd() * 50_000),
        created_at: new Date(now.getTime() - (200 + id) * 24 * hour).toISOString(),
      });

      // The newest chapter: several titles inside the last 24 hours, the rest over 90 days.
      const newestAge = id % 5 === 1 ? rnd() * 20 * hour : rnd() * 60 * 24 * hour;
      const step = (90 * 24 * hour - newestAge) / Math.max(chapterCount, 1);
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
        let date: string | null = when.toISOString().replace('T', ' ').slice(0, 19);
        if (id % 8 === 3 && n === 2) date = null;
        if (id % 12 === 4 && n === 1) date = `a:1:{i:0;s:10:"${dayKey(when)}";}`;
        insertChapter.run({
          title_id: id,
          position: n,
          slug: `${slug}-chapter-${number === '12.5' ? '12-5' : n}`,
          number,
          label,
          date,
          sort_date: when.toISOString(),
          pages: 3 + Math.floor(rnd() * 10),
        });
      }

      // Daily views for the last 30 days; some titles are hardly read, a few read by millions.
      const scale = id % 16 === 0 ? 0 : id % 7 === 0 ? 150_000 : Math.floor(rnd() * 8000);
      for (let d = 0; d < 30; d++) {
        const count = Math.floor(scale * (0.5 + rnd()));
        insertViews.run(id, dayKey(new Date(now.getTime() - d * 24 * hour)), count);
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', now.toISOString());
  })();
}

/** The answers both envelope benchmarks open, and the settings they open them with. */
import type { ServiceConfig } from '../src/services/manga_service';

/**
 * bench/envelope.ts derives its sealing key from this passphrase and salt and passes the same
 * object to the service; if the two differed, the service could not open the sealed answers.
 */
export const config: ServiceConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api',
  imageProxyBaseUrl: 'https://img.test',
  envelopePassphrase: 'bench-passphrase-0123456789-abcdefghijklmno',
  envelopeSalt: 'bnch',
};

const day = 86_400_000;
/**
 * Fixed instead of the current time, so that the dates, and with them the plaintext, are the same
 * on every run.
 */
const now = Date.parse('2026-12-01T00:00:00Z');

export function latestPage() {
  return {
    status: true,
    message: 'OK',
    data: Array.from({ length: 24 }, (_, i) => ({
      id: 1000 + i,
      title: `Judul Komik Nomor ${i} — Petualangan Panjang`,
      slug: `judul-komik-${i}`,
      type: ['manga', 'manhwa', 'Manhua'][i % 3],
      date: new Date(now - i * day).toISOString(),
      thumbnail: `https://cdn.example.test/covers/${i}.jpg`,
      // Ratings are where fractional numbers appear in lists: the JSON reader keeps their source form.
      rating: 6.05 + (i % 20) / 8,
      latest_chapters: Array.from({ length: 3 }, (_, c) => ({
        id: i * 10 + c,
        chapter: `Chapter ${120 - c}`,
        slug: `judul-komik-${i}-chapter-${120 - c}`,
        date: new Date(now - (i + c) * 3_600_000).toISOString(),
      })),
    })),
    pagination: { current_page: 1, per_page: 24, total_items: 2400, total_pages: 100 },
  };
}

/**
 * Every 25th chapter gets a fractional number (i = 25 gives 25.5) and the others take 300 - i, so
 * the reader meets both number forms in one answer.
 */
export function detail() {
  return {
    status: true,
    data: {
      title: 'Judul Panjang Sebuah Manhwa',
      alt_title: 'Long Title; 長いタイトル',
      thumbnail: 'https://cdn.example.test/covers/x.jpg',
      type: 'manhwa',
      score: 8.75,
      meta: { wpb_post_views_count: '1234567', ero_bookmark_count: 4321 },
      genres: ['Action', 'Fantasy', 'Adventure', 'Drama'],
      authors: ['Author One', 'Author Two'],
      description: 'Sinopsis '.repeat(200),
      chapters: Array.from({ length: 300 }, (_, i) => ({
        number: i % 25 === 0 ? i + 0.5 : 300 - i,
        title: `Chapter ${300 - i}`,
        slug: `judul-panjang-chapter-${300 - i}`,
        date: new Date(now - i * day).toISOString(),
      })),
    },
  };
}

/**
 * The page numbers are padded to three digits (001 to 120), which keeps all the image addresses
 * the same length.
 */
export function chapter() {
  return {
    status: true,
    data: {
      manga: 'judul-panjang',
      manga_detail: { title: 'Judul Panjang', thumbnail: 'https://cdn.example.test/covers/x.jpg' },
      images: Array.from({ length: 120 }, (_, i) => `https://cdn.example.test/pages/judul-panjang/chapter-12/${String(i + 1).padStart(3, '0')}.jpg?token=abcdef0123456789`),
      navigation: { prev: { slug: 'c-11', title: 'Chapter 11' }, next: { slug: 'c-13', title: 'Chapter 13' } },
    },
  };
}

export function listOfSize(bytes: number) {
  const page = latestPage();
  const entries = [];
  // Each pass appends 24 entries with ids shifted by the count already there (1000 to 1023, then
  // 1024 to 1047), so ids stay unique while slugs repeat. Size is checked before a pass and in
  // characters, not UTF-8 bytes, so the list can overshoot by up to one batch.
  while (JSON.stringify(entries).length < bytes) entries.push(...page.data.map((e) => ({ ...e, id: e.id + entries.length })));
  return { ...page, data: entries };
}

export const answers = [
  { name: 'latest page (24 entries)', value: latestPage() },
  { name: 'detail (300 chapters)', value: detail() },
  { name: 'chapter (120 images)', value: chapter() },
  { name: '100 KB list', value: listOfSize(100_000) },
  { name: '1 MB list', value: listOfSize(1_000_000) },
];


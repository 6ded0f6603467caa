/** Answers of the latest and popular requests for screen tests: small, fixed, with overrides. */
import type { FakeBackend } from './fake_backend';

export interface LatestPageOptions {
  page?: number;
  count?: number;
  totalPages?: number;
  /** Titles read "<prefix> <page>-<position>", so tests can tell pages and refreshes apart. */
  prefix?: string;
}

export function makeTitle(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    title: 'Pedang Terakhir',
    slug: 'pedang-terakhir',
    type: 'manhwa',
    date: '2026-12-20T10:00:00Z',
    thumbnail: null,
    latest_chapters: [{ id: 1, chapter: 'Chapter 12', slug: 'pedang-terakhir-chapter-12', date: '2026-12-20T10:00:00Z' }],
    ...overrides,
  };
}

export function latestTitle(prefix: string, page: number, position: number): string {
  return `${prefix} ${page}-${position}`;
}

export function makeLatestPage({ page = 1, count = 24, totalPages = 5, prefix = 'Judul' }: LatestPageOptions = {}) {
  return {
    status: true,
    message: 'Berhasil',
    data: Array.from({ length: count }, (_, i) =>
      makeTitle({
        id: page * 1000 + i,
        title: latestTitle(prefix, page, i),
        slug: `${prefix.toLowerCase()}-${page}-${i}`,
      }),
    ),
    pagination: { current_page: page, per_page: count, total_items: count * totalPages, total_pages: totalPages },
  };
}

export function makePopularEntry(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: 'Raja Populer',
    slug: 'raja-populer',
    type: 'manga',
    date: '2026-12-20T10:00:00Z',
    thumbnail: null,
    views: 0,
    ...overrides,
  };
}

/** The backend of a home tab: `pages` latest pages, and a daily ranking. */
export function serveHome(backend: FakeBackend, { pages = 5, prefix = 'Judul', popular = [makePopularEntry()] } = {}) {
  for (let page = 1; page <= pages; page++) {
    backend.on('GET', `/manga/latest?page=${page}`, { json: makeLatestPage({ page, totalPages: pages, prefix }) });
  }
  backend.on('GET', '/manga/popular?daily', { json: { status: true, message: 'Berhasil', period: 'daily', data: popular } });
  return backend;
}

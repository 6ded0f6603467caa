/** Catalogue answers: latest updates, rankings, search, title detail, chapter. */
import type { Db } from './db';

interface TitleRow {
  id: number;
  slug: string;
  title: string;
  alt_title: string | null;
  type: string;
  has_cover: number;
  score: string | null;
  description: string | null;
  genres: string;
  authors: string;
  bookmarks: number;
}

interface ChapterRow {
  id: number;
  title_id: number;
  position: number;
  slug: string;
  number: string | null;
  label: string;
  date: string | null;
  sort_date: string;
  pages: number;
  page_height: number | null;
}

export const PER_PAGE = 24;
export const PERIOD_DAYS = { daily: 1, weekly: 7, monthly: 30 } as const;
export type Period = keyof typeof PERIOD_DAYS;

export class Catalogue {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Keywords are text, whatever characters they hold: LIKE would stop a pattern at a NUL and
    // treat it as a bare "%".
    db.function('contains_text', { deterministic: true }, (haystack: unknown, needle: unknown) =>
      typeof haystack === 'string' && typeof needle === 'string' && haystack.toLowerCase().includes(needle) ? 1 : 0,
    );
  }

  coverUrl(origin: string, row: TitleRow): string | null {
    return row.has_cover ? `${origin}/images/covers/${encodeURIComponent(row.slug)}.png` : null;
  }

  private latestChapters(titleId: number): ChapterRow[] {
    return this.db.prepare('SELECT * FROM chapters WHERE title_id = ? ORDER BY position DESC LIMIT 3').all(titleId) as ChapterRow[];
  }

  private listEntry(origin: string, row: TitleRow): Record<string, unknown> {
    const chapters = this.latestChapters(row.id);
    return {
      id: row.id,
      title: row.title,
      slug: row.slug,
      type: row.type,
      date: chapters[0]?.sort_date ?? null,
      thumbnail: this.coverUrl(origin, row),
      latest_chapters: chapters.map((c) => ({ id: c.id, chapter: c.label, slug: c.slug, date: c.sort_date })),
    };
  }

  private pagination(page: number, total: number): Record<string, number> {
    return { current_page: page, per_page: PER_PAGE, total_items: total, total_pages: Math.max(1, Math.ceil(total / PER_PAGE)) };
  }

  latest(origin: string, page: number): Record<string, unknown> {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n;
    const rows = this.db.prepare('SELECT * FROM titles ORDER BY latest_at DESC, id LIMIT ? OFFSET ?').all(PER_PAGE, (page - 1) * PER_PAGE) as TitleRow[];
    return { status: true, message: 'Berhasil', data: rows.map((r) => this.listEntry(origin, r)), pagination: this.pagination(page, total) };
  }

  popular(origin: string, period: Period): Record<string, unknown> {
    const since = new Date(this.now().getTime() - (PERIOD_DAYS[period] - 1) * 86_400_000).toISOString().slice(0, 10);
    const rows = this.db
      .prepare(
        `SELECT t.*, COALESCE(SUM(v.count), 0) AS period_views FROM titles t LEFT JOIN views v ON v.title_id = t.id AND v.day >= ?
         GROUP BY t.id ORDER BY period_views DESC, t.id LIMIT 20`,
      )
      .all(since) as (TitleRow & { period_views: number })[];
    return {
      status: true,
      message: 'Berhasil',
      period,
      data: rows.map((r) => ({
        id: r.id,
        title: r.title,
        slug: r.slug,
        type: r.type,
        date: this.latestChapters(r.id)[0]?.sort_date ?? null,
        thumbnail: this.coverUrl(origin, r),
        views: r.period_views,
      })),
    };
  }

  search(origin: string, keyword: string, page: number): Record<string, unknown> {
    const pattern = keyword.toLowerCase();
    const where = `WHERE contains_text(title, @pattern) OR contains_text(alt_title, @pattern)`;
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM titles ${where}`).get({ pattern }) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT * FROM titles ${where} ORDER BY title LIMIT @limit OFFSET @offset`)
      .all({ pattern, limit: PER_PAGE, offset: (page - 1) * PER_PAGE }) as TitleRow[];
    return { status: true, message: 'Berhasil', data: rows.map((r) => this.listEntry(origin, r)), pagination: this.pagination(page, total) };
  }

  private titleBySlug(slug: string): TitleRow | undefined {
    return this.db.prepare('SELECT * FROM titles WHERE slug = ?').get(slug) as TitleRow | undefined;
  }

  private totalViews(titleId: number): number {
    return (this.db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM views WHERE title_id = ?').get(titleId) as { n: number }).n;
  }

  detail(origin: string, slug: string): Record<string, unknown> | null {
    const row = this.titleBySlug(slug);
    if (!row) return null;
    const chapters = this.db.prepare('SELECT * FROM chapters WHERE title_id = ? ORDER BY position DESC').all(row.id) as ChapterRow[];
    return {
      id: row.id,
      title: row.title,
      alt_title: row.alt_title,
      slug: row.slug,
      thumbnail: this.coverUrl(origin, row),
      type: row.type,
      score: row.score === null ? null : JSON.parse(row.score),
      description: row.description,
      meta: { wpb_post_views_count: String(this.totalViews(row.id)), ero_bookmark_count: row.bookmarks },
      genres: JSON.parse(row.genres),
      authors: JSON.parse(row.authors),
      chapters: chapters.map((c) => ({
        number: c.number === null ? null : JSON.parse(c.number),
        title: c.label,
        slug: c.slug,
        date: c.date,
      })),
    };
  }

  /** A chapter's record; counts one view for its title today. */
  chapter(origin: string, slug: string): Record<string, unknown> | null {
    const chapter = this.db.prepare('SELECT * FROM chapters WHERE slug = ?').get(slug) as ChapterRow | undefined;
    if (!chapter) return null;
    const title = this.db.prepare('SELECT * FROM titles WHERE id = ?').get(chapter.title_id) as TitleRow;
    const neighbour = (position: number) => {
      const c = this.db.prepare('SELECT slug, label FROM chapters WHERE title_id = ? AND position = ?').get(title.id, position) as
        | { slug: string; label: string }
        | undefined;
      return c ? { slug: c.slug, title: c.label } : null;
    };
    const today = this.now().toISOString().slice(0, 10);
    this.db
      .prepare('INSERT INTO views (title_id, day, count) VALUES (?, ?, 1) ON CONFLICT(title_id, day) DO UPDATE SET count = count + 1')
      .run(title.id, today);
    return {
      slug: chapter.slug,
      title: chapter.label,
      manga: title.slug,
      manga_detail: { title: title.title, thumbnail: this.coverUrl(origin, title) },
      images: Array.from({ length: chapter.pages }, (_, i) => `${origin}/images/pages/${encodeURIComponent(chapter.slug)}/${i + 1}.png`),
      navigation: { prev: neighbour(chapter.position - 1), next: neighbour(chapter.position + 1) },
    };
  }

  /** What a generated image shows: title, chapter label, page count and height, or null for an unknown address. */
  pageInfo(chapterSlug: string, page: number): { title: string; label: string; pages: number; height: number } | null {
    const row = this.db
      .prepare('SELECT c.label, c.pages, c.id, c.page_height, t.title FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.slug = ?')
      .get(chapterSlug) as { label: string; pages: number; id: number; page_height: number | null; title: string } | undefined;
    if (!row || page < 1 || page > row.pages) return null;
    const height = row.page_height ?? 1000 + ((row.id * 7919 + page * 104729) % 2001);
    return { title: row.title, label: row.label, pages: row.pages, height };
  }

  coverInfo(slug: string): { title: string; type: string } | null {
    const row = this.titleBySlug(slug);
    return row && row.has_cover ? { title: row.title, type: row.type } : null;
  }
}

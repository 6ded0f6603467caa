/** Catalogue answers: latest updates, rankings, search, title detail, chapter. */
import type { Statement } from 'better-sqlite3';
import { pageWidth, searchKey, statementCache, type Db } from './db';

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

export interface CatalogueOptions {
  /** How long a ranking is served as built once views have been counted since (5 s). */
  rankingRefreshMs?: number;
  /** Readings of a chapter by one viewer within this time count as one view (one hour). */
  viewPeriodMs?: number;
  /** Viewer and chapter pairs remembered for that (200,000); beyond it the oldest are forgotten. */
  viewMarks?: number;
}

interface RankingRow extends TitleRow {
  period_views: number;
}

interface Ranking {
  since: string;
  builtAt: number;
  viewsVersion: number;
  rows: RankingRow[];
  dates: (string | null)[];
}

// Each title's chapters from its third-highest position up: two index searches per title.
const NEWEST_CHAPTERS = `SELECT c.* FROM json_each(?) j JOIN chapters c ON c.title_id = j.value
  AND c.position >= COALESCE((SELECT position FROM chapters WHERE title_id = j.value ORDER BY position DESC LIMIT 1 OFFSET 2), 0)
  ORDER BY c.title_id, c.position DESC`;

const RANKING = `SELECT t.*, COALESCE(SUM(v.count), 0) AS period_views FROM titles t LEFT JOIN views v ON v.title_id = t.id AND v.day >= ?
  GROUP BY t.id ORDER BY period_views DESC, t.id LIMIT 20`;

// A keyword is found in the lower-cased title or alternative title, as a plain substring: instr()
// compares bytes, so "%", "_" and even a NUL are only characters. The trigram index narrows the
// titles down first; it needs three characters and a text its query syntax can carry.
const CONTAINS = '(instr(t.title_key, @pattern) > 0 OR instr(t.alt_key, @pattern) > 0)';
const INDEXED = 't.id IN (SELECT rowid FROM title_search WHERE title_search MATCH @phrase) AND ' + CONTAINS;
// One pass: the matches are found once, and both the count and the page are taken from them. The
// page joins on a one-row table so that a page past the end still carries the count.
const searchPage = (where: string) => `WITH hits AS MATERIALIZED (SELECT t.id, t.title FROM titles t WHERE ${where}),
  page AS (SELECT id FROM hits ORDER BY title, id LIMIT @limit OFFSET @offset)
  SELECT (SELECT COUNT(*) FROM hits) AS total, t.* FROM (SELECT 1) LEFT JOIN page LEFT JOIN titles t ON t.id = page.id ORDER BY t.title, t.id`;

export class Catalogue {
  private readonly statement: (sql: string) => Statement;
  private readonly rankings = new Map<Period, Ranking>();
  private readonly rankingRefreshMs: number;
  private readonly viewers: ViewMarks;
  /** Bumped whenever a view is counted, so that a ranking knows it is out of date. */
  private viewsVersion = 0;

  constructor(
    protected readonly db: Db,
    protected readonly now: () => Date = () => new Date(),
    options: CatalogueOptions = {},
  ) {
    this.statement = statementCache(db);
    this.rankingRefreshMs = options.rankingRefreshMs ?? 5000;
    this.viewers = new ViewMarks(options.viewMarks ?? 200_000, options.viewPeriodMs ?? 3_600_000);
  }

  protected sql(text: string): Statement {
    return this.statement(text);
  }

  coverUrl(origin: string, row: TitleRow): string | null {
    return row.has_cover ? `${origin}/images/covers/${encodeURIComponent(row.slug)}.png` : null;
  }

  /** The three newest chapters of each title, newest first, in one query. */
  protected newestChapters(titleIds: number[]): Map<number, ChapterRow[]> {
    const byTitle = new Map<number, ChapterRow[]>(titleIds.map((id) => [id, []]));
    for (const row of this.sql(NEWEST_CHAPTERS).all(JSON.stringify(titleIds)) as ChapterRow[]) byTitle.get(row.title_id)?.push(row);
    return byTitle;
  }

  private list(origin: string, rows: TitleRow[]): Record<string, unknown>[] {
    if (!rows.length) return [];
    const chapters = this.newestChapters(rows.map((r) => r.id));
    return rows.map((row) => this.listEntry(origin, row, chapters.get(row.id) ?? []));
  }

  protected listEntry(origin: string, row: TitleRow, chapters: ChapterRow[]): Record<string, unknown> {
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
    const total = (this.sql('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n;
    const rows = this.sql('SELECT * FROM titles ORDER BY latest_at DESC, id LIMIT ? OFFSET ?').all(PER_PAGE, (page - 1) * PER_PAGE) as TitleRow[];
    return { status: true, message: 'Berhasil', data: this.list(origin, rows), pagination: this.pagination(page, total) };
  }

  /** The first day that a period's ranking counts. */
  protected since(period: Period): string {
    return new Date(this.now().getTime() - (PERIOD_DAYS[period] - 1) * 86_400_000).toISOString().slice(0, 10);
  }

  /**
   * A period's ranking sums a month of daily views over every title: it is built again only when
   * views have been counted since, and then at most once in `rankingRefreshMs`, or on a new day.
   */
  protected ranking(period: Period): Pick<Ranking, 'rows' | 'dates'> {
    const since = this.since(period);
    const now = this.now().getTime();
    const cached = this.rankings.get(period);
    if (cached && cached.since === since && (cached.viewsVersion === this.viewsVersion || now - cached.builtAt < this.rankingRefreshMs)) return cached;
    const viewsVersion = this.viewsVersion;
    const rows = this.sql(RANKING).all(since) as RankingRow[];
    const chapters = this.newestChapters(rows.map((r) => r.id));
    const ranking = { since, builtAt: now, viewsVersion, rows, dates: rows.map((r) => chapters.get(r.id)?.[0]?.sort_date ?? null) };
    this.rankings.set(period, ranking);
    return ranking;
  }

  popular(origin: string, period: Period): Record<string, unknown> {
    const { rows, dates } = this.ranking(period);
    return {
      status: true,
      message: 'Berhasil',
      period,
      data: rows.map((r, i) => ({
        id: r.id,
        title: r.title,
        slug: r.slug,
        type: r.type,
        date: dates[i],
        thumbnail: this.coverUrl(origin, r),
        views: r.period_views,
      })),
    };
  }

  /** Titles whose title or alternative title holds the keyword, case aside; the page and the count in one query. */
  search(origin: string, keyword: string, page: number): Record<string, unknown> {
    const pattern = searchKey(keyword);
    const indexed = [...pattern].length >= 3 && !pattern.includes('\u0000');
    const where = indexed ? INDEXED : CONTAINS;
    const params = { pattern, phrase: `"${pattern.replaceAll('"', '""')}"`, limit: PER_PAGE, offset: (page - 1) * PER_PAGE };
    const found = this.sql(searchPage(where)).all(params) as (TitleRow & { total: number })[];
    const total = found[0].total;
    const rows = found.filter((r) => r.id !== null);
    return { status: true, message: 'Berhasil', data: this.list(origin, rows), pagination: this.pagination(page, total) };
  }

  private titleBySlug(slug: string): TitleRow | undefined {
    return this.sql('SELECT * FROM titles WHERE slug = ?').get(slug) as TitleRow | undefined;
  }

  private totalViews(titleId: number): number {
    return (this.sql('SELECT COALESCE(SUM(count), 0) AS n FROM views WHERE title_id = ?').get(titleId) as { n: number }).n;
  }

  detail(origin: string, slug: string): Record<string, unknown> | null {
    const row = this.titleBySlug(slug);
    if (!row) return null;
    const chapters = this.sql('SELECT * FROM chapters WHERE title_id = ? ORDER BY position DESC').all(row.id) as ChapterRow[];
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

  /**
   * A chapter's record. Counts a view for its title today, once per viewer (a client address, see
   * `viewerOf`) and chapter in `viewPeriodMs`: reloading a chapter, or a script fetching it in a
   * loop, is not a reader more.
   */
  chapter(origin: string, slug: string, viewer = ''): Record<string, unknown> | null {
    const chapter = this.sql('SELECT * FROM chapters WHERE slug = ?').get(slug) as ChapterRow | undefined;
    if (!chapter) return null;
    const title = this.sql('SELECT * FROM titles WHERE id = ?').get(chapter.title_id) as TitleRow;
    const neighbour = (position: number) => {
      const c = this.sql('SELECT slug, label FROM chapters WHERE title_id = ? AND position = ?').get(title.id, position) as
        | { slug: string; label: string }
        | undefined;
      return c ? { slug: c.slug, title: c.label } : null;
    };
    const now = this.now();
    if (this.viewers.first(`${chapter.id}\u0000${viewer}`, now.getTime())) {
      try {
        this.sql('INSERT INTO views (title_id, day, count) VALUES (?, ?, 1) ON CONFLICT(title_id, day) DO UPDATE SET count = count + 1').run(
          title.id,
          now.toISOString().slice(0, 10),
        );
        this.viewsVersion++;
      } catch (error) {
        // A full disk costs a view, never the reader's chapter.
        if ((error as { code?: unknown }).code !== 'SQLITE_FULL') throw error;
      }
    }
    return {
      slug: chapter.slug,
      title: chapter.label,
      manga: title.slug,
      manga_detail: { title: title.title, thumbnail: this.coverUrl(origin, title) },
      images: Array.from({ length: chapter.pages }, (_, i) => `${origin}/images/pages/${encodeURIComponent(chapter.slug)}/${i + 1}.png`),
      navigation: { prev: neighbour(chapter.position - 1), next: neighbour(chapter.position + 1) },
    };
  }

  /**
   * Adds the title's next-numbered chapter, dated now, as a publisher would: it becomes the newest
   * chapter of the title's page and puts the title at the top of the latest updates. Null for an
   * unknown title.
   */
  publishChapter(titleSlug: string): { slug: string; title: string } | null {
    const row = this.titleBySlug(titleSlug);
    if (!row) return null;
    const chapters = this.sql('SELECT position, number, slug FROM chapters WHERE title_id = ?').all(row.id) as Pick<ChapterRow, 'position' | 'number' | 'slug'>[];
    const position = chapters.reduce((max, c) => Math.max(max, c.position), 0) + 1;
    const highest = chapters.reduce((max, c) => {
      const value = c.number === null ? NaN : Number(JSON.parse(c.number));
      return Number.isFinite(value) ? Math.max(max, value) : max;
    }, 0);
    const number = Math.floor(highest) + 1;
    const taken = new Set(chapters.map((c) => c.slug));
    let slug = `${row.slug}-chapter-${number}`;
    for (let n = 2; taken.has(slug) || this.sql('SELECT 1 FROM chapters WHERE slug = ?').get(slug); n++) slug = `${row.slug}-chapter-${number}-${n}`;
    const iso = this.now().toISOString();
    const label = `Chapter ${number}`;
    this.db.transaction(() => {
      this.sql('INSERT INTO chapters (title_id, position, slug, number, label, date, sort_date, pages, page_height) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        row.id, position, slug, JSON.stringify(number), label, `${iso.slice(0, 10)} ${iso.slice(11, 19)}`, iso, 6, null,
      );
      this.sql('UPDATE titles SET latest_at = ? WHERE id = ?').run(iso, row.id);
    })();
    return { slug, title: label };
  }

  /** What a generated image shows: title, chapter label, page count and height, or null for an unknown address. */
  pageInfo(chapterSlug: string, page: number): { title: string; label: string; pages: number; height: number; width: number } | null {
    const row = this.sql('SELECT c.label, c.pages, c.id, c.page_height, t.title FROM chapters c JOIN titles t ON t.id = c.title_id WHERE c.slug = ?')
      .get(chapterSlug) as { label: string; pages: number; id: number; page_height: number | null; title: string } | undefined;
    if (!row || page < 1 || page > row.pages) return null;
    const height = row.page_height ?? 1000 + ((row.id * 7919 + page * 104729) % 2001);
    return { title: row.title, label: row.label, pages: row.pages, height, width: pageWidth(chapterSlug, page) };
  }

  coverInfo(slug: string): { title: string; type: string } | null {
    const row = this.titleBySlug(slug);
    return row && row.has_cover ? { title: row.title, type: row.type } : null;
  }
}

/**
 * The catalogue's queries as they were before statements were kept, chapters fetched per page and
 * search and rankings moved into SQLite: only for the benchmark that compares both side by side.
 */
export class BaselineCatalogue extends Catalogue {
  constructor(db: Db, now?: () => Date, options?: CatalogueOptions) {
    super(db, now, options);
    db.function('contains_text', { deterministic: true }, (haystack: unknown, needle: unknown) =>
      typeof haystack === 'string' && typeof needle === 'string' && haystack.toLowerCase().includes(needle) ? 1 : 0,
    );
  }

  protected override sql(text: string): Statement {
    return this.db.prepare(text);
  }

  protected override newestChapters(titleIds: number[]): Map<number, ChapterRow[]> {
    const query = 'SELECT * FROM chapters WHERE title_id = ? ORDER BY position DESC LIMIT 3';
    return new Map(titleIds.map((id) => [id, this.sql(query).all(id) as ChapterRow[]]));
  }

  protected override ranking(period: Period): Pick<Ranking, 'rows' | 'dates'> {
    const rows = this.sql(RANKING).all(this.since(period)) as RankingRow[];
    return { rows, dates: rows.map((r) => this.newestChapters([r.id]).get(r.id)?.[0]?.sort_date ?? null) };
  }

  override search(origin: string, keyword: string, page: number): Record<string, unknown> {
    const pattern = keyword.toLowerCase();
    const where = 'WHERE contains_text(title, @pattern) OR contains_text(alt_title, @pattern)';
    const total = (this.sql(`SELECT COUNT(*) AS n FROM titles ${where}`).get({ pattern }) as { n: number }).n;
    const rows = this.sql(`SELECT * FROM titles ${where} ORDER BY title LIMIT @limit OFFSET @offset`).all({ pattern, limit: PER_PAGE, offset: (page - 1) * PER_PAGE }) as TitleRow[];
    const chapters = this.newestChapters(rows.map((r) => r.id));
    return {
      status: true,
      message: 'Berhasil',
      data: rows.map((r) => this.listEntry(origin, r, chapters.get(r.id) ?? [])),
      pagination: { current_page: page, per_page: PER_PAGE, total_items: total, total_pages: Math.max(1, Math.ceil(total / PER_PAGE)) },
    };
  }
}

/**
 * Keys seen within the last `periodMs`, oldest first, at most `max` of them: the oldest are
 * forgotten first, so a flood of new keys costs memory only up to the bound.
 */
class ViewMarks {
  private readonly seen = new Map<string, number>();
  constructor(
    private readonly max: number,
    private readonly periodMs: number,
  ) {}

  /** True when the key was not seen within the period; it is then seen now. */
  first(key: string, now: number): boolean {
    // Keys are only ever added, so the map is in time order and expired keys are at its front.
    for (const [old, at] of this.seen) {
      if (now - at < this.periodMs && this.seen.size < this.max) break;
      this.seen.delete(old);
    }
    if (this.seen.has(key)) return false;
    this.seen.set(key, now);
    return true;
  }
}

/**
 * Who a view is counted for: a client address, an IPv4-mapped IPv6 address as its IPv4 address, and
 * an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function viewerOf(address: string): string {
  const plain = address.split('%')[0].toLowerCase();
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice('::ffff:'.length);
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}

/** How the title page reads its detail record: figures, lists, dates, chapter choice and filter. */
import { _formatViews } from '../../components/format_views';
import { isJsonMap, jsonText, type JsonMap, type JsonValue } from '../../models/json';
import { parseIsoDate } from '../../models/manga_model';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** A chapter's moment; absent, serialised-array ("a:…") and unreadable dates are the present moment. */
export function _parseDate(value: JsonValue | undefined, now: number): Date {
  if (value === undefined) return new Date(now);
  const text = jsonText(value).trim();
  if (text.startsWith('a:')) return new Date(now);
  try {
    return parseIsoDate(text);
  } catch {
    return new Date(now);
  }
}

/** How long ago a moment was, in the row's words; the future and the last hour read "Baru saja". */
export function relativeTime(moment: Date, now: number): string {
  const elapsed = now - moment.getTime();
  const days = Math.trunc(elapsed / DAY_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (days > 30) return `${Math.floor(days / 30)} bln lalu`;
  if (days >= 1) return `${days} hari lalu`;
  if (hours >= 1) return `${hours} jam lalu`;
  return 'Baru saja';
}

export { _formatViews };

/** A figure from the record's `meta` object, as text; "0" when it is not there. */
export function _getMeta(record: JsonMap, key: string): string {
  const meta = record.meta;
  if (!isJsonMap(meta)) return '0';
  const value = meta[key];
  return value === undefined || value === null ? '0' : jsonText(value);
}

/** The views figure: only a plain decimal integer counts ("1,234" does not). */
export function viewsText(record: JsonMap): string {
  const text = _getMeta(record, 'wpb_post_views_count');
  return _formatViews(/^[+-]?\d+$/.test(text) ? BigInt(text) : 0n);
}

/** The texts of an array's elements, empty ones and nulls left out; anything else is no list. */
export function _getStringList(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => (element === null ? '' : jsonText(element))).filter((text) => text !== '');
}

/** A record's text value, or the fallback when it is absent or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** The record's chapter entries in the answer's order; elements that are not objects have no keys. */
export function chaptersOf(record: JsonMap | null): JsonMap[] {
  const chapters = record?.chapters;
  if (!Array.isArray(chapters)) return [];
  return chapters.map((entry) => (isJsonMap(entry) ? entry : {}));
}

/** The text the filter matches: empty for an entry without `number`. */
export function chapterNumberText(entry: JsonMap): string {
  return textOr(entry.number, '');
}

/** The entries whose number's text holds the query, as typed; an empty query keeps every entry. */
export function _getFilteredChapters(chapters: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...chapters];
  return chapters.filter((entry) => chapterNumberText(entry).includes(query));
}

/** The chapter "Baca Sekarang" opens: the one read last when it is still listed, else the first. */
export function chooseReadNow(chapters: readonly JsonMap[], lastRead: string | null): JsonMap | null {
  if (chapters.length === 0) return null;
  if (lastRead !== null) {
    const match = chapters.find((entry) => entry.slug === lastRead);
    if (match) return match;
  }
  return chapters[0];
}

/** What the reader is opened with for an entry; none for an entry without a slug. */
export function readerTarget(entry: JsonMap): { slug: string; title: string } | null {
  if (typeof entry.slug !== 'string' || entry.slug === '') return null;
  return { slug: entry.slug, title: textOr(entry.title, 'Chapter') };
}

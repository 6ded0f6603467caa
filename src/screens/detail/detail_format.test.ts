import { JsonNumber, parseJsonObject, type JsonValue } from '../../models/json';
import { _formatViews, _getMeta, _getStringList, _parseDate, chooseReadNow, relativeTime, viewsText } from './detail_format';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatViews', () => {
  it.each([
    { count: 0, text: '0' },
    { count: 999, text: '999' },
    { count: 1000, text: '1.0K' },
    { count: 1250, text: '1.3K' },
    // 1150 / 1000 is 1.1499… as a double: the half must still round up.
    { count: 1150, text: '1.2K' },
    { count: 1049, text: '1.0K' },
    { count: 999_949, text: '999.9K' },
    { count: 999_999, text: '1000.0K' },
    { count: 1_000_000, text: '1.0M' },
    { count: 2_345_678, text: '2.3M' },
    { count: 2_350_000, text: '2.4M' },
    { count: -5000, text: '-5000' },
  ])('$count gives $text', ({ count, text }) => {
    expect(_formatViews(count)).toBe(text);
  });

  it('keeps exact digits beyond the range of doubles', () => {
    expect(_formatViews(12_345_678_901_234_567_890n)).toBe('12345678901234.6M');
  });
});

describe('views figure and _getMeta', () => {
  it.each([
    { name: 'views as text', meta: { wpb_post_views_count: '1250' }, views: '1.3K' },
    { name: 'views as a number', meta: { wpb_post_views_count: 2_345_678 }, views: '2.3M' },
    { name: 'a thousands comma is not a plain integer', meta: { wpb_post_views_count: '1,234' }, views: '0' },
    { name: 'a fraction is not an integer', meta: { wpb_post_views_count: new JsonNumber('12.0') }, views: '0' },
    { name: 'no meta', meta: undefined, views: '0' },
    { name: 'meta that is not an object', meta: 'a:0:{}', views: '0' },
    { name: 'null views', meta: { wpb_post_views_count: null }, views: '0' },
  ])('$name: $views', ({ meta, views }) => {
    expect(viewsText(meta === undefined ? {} : { meta: meta as JsonValue })).toBe(views);
  });

  it.each([
    { name: 'bookmarks are not shortened', record: { meta: { ero_bookmark_count: 15000 } }, text: '15000' },
    { name: 'text kept as it is', record: { meta: { ero_bookmark_count: '1,2k' } }, text: '1,2k' },
    { name: 'null member', record: { meta: { ero_bookmark_count: null } }, text: '0' },
    { name: 'meta an array', record: { meta: [1, 2] }, text: '0' },
  ])('$name', ({ record, text }) => {
    expect(_getMeta(record, 'ero_bookmark_count')).toBe(text);
  });
});

describe('_getStringList', () => {
  it.each([
    { name: 'names in order', value: ['Aksi', 'Drama'], list: ['Aksi', 'Drama'] },
    { name: 'empty texts and nulls left out', value: ['Aksi', '', null, 'Drama'], list: ['Aksi', 'Drama'] },
    { name: 'numbers by their text', value: [7, new JsonNumber('7.0')], list: ['7', '7.0'] },
    { name: 'not an array', value: 'Aksi', list: [] },
    { name: 'absent', value: undefined, list: [] },
  ])('$name', ({ value, list }) => {
    expect(_getStringList(value as JsonValue | undefined)).toEqual(list);
  });
});

describe('_parseDate', () => {
  it.each([
    { name: 'a date-time with a space is local time', value: '2024-03-01 10:00:00', at: new Date(2024, 2, 1, 10).getTime() },
    { name: 'a date alone is local midnight', value: '2024-03-01', at: new Date(2024, 2, 1).getTime() },
    { name: 'dashes and colons left out', value: '20240301T1000', at: new Date(2024, 2, 1, 10).getTime() },
    { name: 'UTC', value: '2024-03-01T10:00:00Z', at: Date.UTC(2024, 2, 1, 10) },
    { name: 'an offset', value: '2024-03-01T10:00:00+07:00', at: Date.UTC(2024, 2, 1, 3) },
    { name: 'a fraction after a comma', value: '2024-03-01T10:00:00,250Z', at: Date.UTC(2024, 2, 1, 10, 0, 0, 250) },
    { name: 'white space around it', value: '  2024-03-01T10:00:00Z ', at: Date.UTC(2024, 2, 1, 10) },
    { name: 'the serialised-array form', value: 'a:1:{i:0;s:10:"2024-03-01";}', at: NOW },
    { name: 'text that is no date', value: 'kemarin', at: NOW },
    { name: 'null', value: null, at: NOW },
    { name: 'absent', value: undefined, at: NOW },
  ])('$name', ({ value, at }) => {
    expect(_parseDate(value, NOW).getTime()).toBe(at);
  });
});

describe('relativeTime', () => {
  it.each([
    { name: '30 days back', ago: 30 * DAY, text: '30 hari lalu' },
    { name: '31 days back', ago: 31 * DAY, text: '1 bln lalu' },
    { name: '45 days back', ago: 45 * DAY, text: '1 bln lalu' },
    { name: '59 days back', ago: 59 * DAY, text: '1 bln lalu' },
    { name: '60 days back', ago: 60 * DAY, text: '2 bln lalu' },
    { name: 'one day back', ago: DAY, text: '1 hari lalu' },
    { name: '23 h 59 min back', ago: DAY - MINUTE, text: '23 jam lalu' },
    { name: 'one hour back', ago: HOUR, text: '1 jam lalu' },
    { name: '59 minutes back', ago: 59 * MINUTE, text: 'Baru saja' },
    { name: 'a day in the future', ago: -DAY, text: 'Baru saja' },
  ])('$name: $text', ({ ago, text }) => {
    expect(relativeTime(new Date(NOW - ago), NOW)).toBe(text);
  });
});

describe('chooseReadNow', () => {
  const chapters = parseJsonObject('{"c":[{"slug":"c-3"},{"slug":"c-2"},{"slug":"c-1"},{"slug":"c-2"}]}').c as never[];
  it.each([
    { name: 'nothing read: the first of the list', lastRead: null, index: 0 },
    { name: 'the chapter read last', lastRead: 'c-1', index: 2 },
    { name: 'the first entry of a slug listed twice', lastRead: 'c-2', index: 1 },
    { name: 'a chapter no longer listed: the first', lastRead: 'c-9', index: 0 },
  ])('$name', ({ lastRead, index }) => {
    expect(chooseReadNow(chapters, lastRead)).toBe(chapters[index]);
  });

  it('an empty list offers nothing', () => {
    expect(chooseReadNow([], 'c-1')).toBeNull();
  });
});

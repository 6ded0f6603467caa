/*
 * Opens the title page through openTitle and checks what is on screen and where presses lead.
 * Tests hand it a record, a raw reply or prepared fakes, act by pressing, typing and advancing
 * time, then read the rows back with shownChapters or the route with currentRouteName. The filter
 * tests depend on the order type, advance, read, because the list follows the search box only
 * after 300 ms without an edit. Results that come after a promise or a navigation are polled with
 * waitForIo instead of being read straight away.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as detailFormat from './detail_format';
import { navigationRef } from '../../routes';
import { sealText } from '../../test_support/envelope';
import { currentRouteName, makeAppFakes, waitForIo } from '../../test_support/render_screens';
import {
  SLUG,
  NOW,
  DAY,
  makeChapter,
  makeRecord,
  detailPath,
  openTitle,
  shownChapters,
  scrollToEnd,
  advance,
  typeQuery,
  pressHandlerOf,
  currentParams,
} from '../../test_support/detail_screen';

// Answers go through WebCrypto, which needs real turns of the event loop.
jest.setTimeout(30_000);

describe('DetailScreen: the page', () => {
  it('draws the record: figures, chips without empty names, authors, the whole count', async () => {
    const { backend } = await openTitle();
    expect(screen.getByText('Pedang Terakhir')).toBeTruthy();
    expect(screen.getByText('The Last Sword')).toBeTruthy();
    expect(screen.getByText('MANHWA')).toBeTruthy();
    expect(screen.getByLabelText('Skor 8.5')).toBeTruthy();
    // The figure's label joins its name and its text, so this one string checks both the shortened
    // count and which figure it belongs to.
    expect(screen.getByLabelText('Dilihat 1.3K')).toBeTruthy();
    // Bookmarks are shown as given, never shortened.
    expect(screen.getByLabelText('Bookmark 15000')).toBeTruthy();
    expect(screen.getByText('Aksi')).toBeTruthy();
    expect(screen.getByText('Fantasi')).toBeTruthy();
    expect(screen.getByText('Lee Han, Park Soo')).toBeTruthy();
    // The rows stand in the order of the record, newest first; the page itself sorts nothing.
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    // Logged out: only the detail record is asked for (the rest is the tab host's pages below).
    expect(backend.paths().filter((p) => !p.startsWith('/manga/latest') && !p.startsWith('/manga/popular'))).toEqual([detailPath]);
  });

  it('a record with only chapters reads the defaults', async () => {
    await openTitle({ record: { chapters: [makeChapter(1)] } });
    expect(screen.getByText('No Title')).toBeTruthy();
    expect(screen.queryByText('The Last Sword')).toBeNull();
    expect(screen.getByText('MANGA')).toBeTruthy();
    expect(screen.getByLabelText('Skor N/A')).toBeTruthy();
    expect(screen.getByLabelText('Dilihat 0')).toBeTruthy();
    expect(screen.getByLabelText('Bookmark 0')).toBeTruthy();
    expect(screen.getByText('Sinopsis belum tersedia.')).toBeTruthy();
    // Authors are joined with ", ", so no text holding that pair means no joined list of names was
    // drawn.
    expect(screen.queryByText(/, /)).toBeNull();
  });

  // Both forms must end in the same page: the line is drawn for any alternative title other than
  // the empty string.
  it.each([
    { name: 'an empty alternative title', alt: '' },
    { name: 'no alternative title', alt: null },
  ])('$name leaves the second line out', async ({ alt }) => {
    await openTitle({ record: makeRecord({ alt_title: alt }) });
    expect(screen.queryByText('The Last Sword')).toBeNull();
    // Shows that the page was really drawn; without it, the missing second line would also pass on
    // a blank screen.
    expect(screen.getByText('Pedang Terakhir')).toBeTruthy();
  });

  it('a chapter without number shows "-" in its badge and label', async () => {
    await openTitle({ record: makeRecord({ chapters: [makeChapter(null)] }) });
    const row = screen.getByTestId('chapter-row');
    // A string query matches a whole text, so "-" finds the badge alone and not the label "Chapter
    // -" beside it.
    expect(within(row).getByText('-')).toBeTruthy();
    expect(within(row).getByText('Chapter -')).toBeTruthy();
  });

  it('shows the skeleton until the record arrives', async () => {
    const { releaseDetail } = await openTitle({ holdDetail: true });
    expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
    expect(screen.queryByText('Baca Sekarang')).toBeNull();
    // The held answer is let go inside act, so the state changes it causes are applied before the
    // next check.
    await act(async () => {
      await releaseDetail!();
    });
    // Matched by its start, because the button's text goes on with a second line naming the
    // chapter it opens.
    await waitForIo(() => screen.getByText(/^Baca Sekarang/));
    expect(screen.queryByTestId('detail-skeleton')).toBeNull();
  });

  it('while the record is on its way, the back button already leaves the page', async () => {
    await openTitle({ holdDetail: true });
    expect(screen.getByTestId('detail-skeleton')).toBeTruthy();
    // The skeleton is given the same close handler as the finished page, so leaving does not
    // depend on the answer.
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('the back button returns to the screen below', async () => {
    await openTitle();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
  });

  it('"Selengkapnya →" opens the whole synopsis, even a short one, and "Tutup" closes it', async () => {
    await openTitle({ record: makeRecord({ description: 'Pendek.' }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Selengkapnya →' }));
    await waitForIo(() => screen.getByText('Sinopsis Lengkap'));
    // Two copies are expected: the card keeps its text under the open sheet, which shows it again.
    expect(screen.getAllByText('Pendek.')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitForIo(() => expect(screen.queryByText('Sinopsis Lengkap')).toBeNull());
  });
});

describe('DetailScreen: relative times of the rows', () => {
  it('a row shows how long ago its chapter came out', async () => {
    // 31 days is the first whole day count that reads as months: 31 > 30, and 31 / 30 rounds down
    // to 1. At 30 days the row would still read "30 hari lalu".
    await openTitle({ record: makeRecord({ chapters: [makeChapter(1, { date: new Date(NOW - 31 * DAY).toISOString() })] }) });
    expect(within(screen.getByTestId('chapter-row')).getByText('1 bln lalu')).toBeTruthy();
  });
});

describe('DetailScreen: chapter filter', () => {
  // Builds a record with one chapter for each number, in the order given; null makes a chapter
  // without number.
  const numbered = (...numbers: (number | string | null)[]) => makeRecord({ chapters: numbers.map((n) => makeChapter(n)) });

  it('follows the search box 300 ms after the last edit; only the last edit of a burst counts', async () => {
    await openTitle({ record: numbered(1, 10, 12, 21, 112) });
    await typeQuery('1');
    // 200 ms leave the first edit's delay unfinished. The next edit has to restart it: by the
    // check at 299 ms, 499 ms have passed since the first edit.
    await advance(200);
    await typeQuery('12');
    await advance(299);
    expect(shownChapters()).toHaveLength(5);
    // The row count alone would prove little here, since all five numbers contain "1". The missing
    // count line is what shows that the first edit never became the filter.
    expect(screen.queryByText(/^Menampilkan /)).toBeNull();
    // The 300th millisecond after the last edit. "12" is found in 12 and 112 but not in 21, where
    // the digits stand the other way round.
    await advance(1);
    expect(shownChapters()).toEqual(['Chapter 12', 'Chapter 112']);
  });

  // A query matches anywhere in the number's text, not by value: "12" finds 112, 120 and 12.5.
  // Case and spaces count too, so "Ekstra" misses "ekstra 2" and " 1" finds nothing.
  it.each([
    { name: 'query 1', numbers: [1, 10, 12, 21, 100, 7, 5], query: '1', shown: ['1', '10', '12', '21', '100'] },
    { name: 'query 12', numbers: [12, 112, 120, 12.5, 21, 1], query: '12', shown: ['12', '112', '120', '12.5'] },
    { name: 'query 5 skips a chapter without number', numbers: [5, 15, 50, null], query: '5', shown: ['5', '15', '50'] },
    { name: 'the query is used as typed', numbers: ['Ekstra 1', 'ekstra 2'], query: 'Ekstra', shown: ['Ekstra 1'] },
    { name: 'spaces are not trimmed', numbers: [1, 10], query: ' 1', shown: [] },
  ])('$name', async ({ numbers, query, shown }) => {
    await openTitle({ record: numbered(...numbers) });
    await typeQuery(query);
    await advance(300);
    expect(shownChapters()).toEqual(shown.map((n) => `Chapter ${n}`));
  });

  it.each([
    { name: 'the number 7 reads 7', raw: '7', query: '7', matches: true },
    { name: 'the number 7.0 reads 7.0 and is matched by 7.0', raw: '7.0', query: '7.0', matches: true },
    { name: 'the number 7.0 is not matched by 70', raw: '7.0', query: '70', matches: false },
  ])('$name', async ({ raw, query, matches }) => {
    // The JSON is written by hand because JavaScript would turn the number 7.0 into "7" when
    // serialising it, and the case about the kept decimal could not be sent.
    const text = `{"status":true,"data":{"title":"Tujuh","chapters":[{"slug":"tujuh-1","number":${raw}}]}}`;
    await openTitle({ reply: { json: sealText(text), plain: true } });
    expect(shownChapters()).toEqual([`Chapter ${raw}`]);
    await typeQuery(query);
    await advance(300);
    expect(shownChapters()).toEqual(matches ? [`Chapter ${raw}`] : []);
  });

  it('the count pill keeps the whole list; the line tells how many of them are shown', async () => {
    const numbers = Array.from({ length: 120 }, (_, i) => 120 - i);
    await openTitle({ record: numbered(...numbers) });
    await typeQuery('5');
    await advance(300);
    // Of 1 to 120, twelve end in 5 and ten lie in the fifties; 55 is in both groups, which leaves
    // 21 matches.
    const matching = numbers.filter((n) => String(n).includes('5')).length;
    expect(screen.getByText(`Menampilkan ${matching} dari 120 chapter`)).toBeTruthy();
    // The pill counts the record's chapters, not the filtered ones, so it stays at 120.
    expect(within(screen.getByLabelText('120 chapter')).getByText('120')).toBeTruthy();
    const expected = numbers.filter((n) => String(n).includes('5')).map((n) => `Chapter ${n}`);
    const first = shownChapters();
    // Only rows near the screen are mounted, so what is shown first is compared with as much of
    // the expected list as it covers.
    expect(first).toEqual(expected.slice(0, first.length));
    await scrollToEnd();
    expect(shownChapters()).toContain(expected.at(-1));
    expect(shownChapters().every((label) => expected.includes(label))).toBe(true);
  });

  it('typing in the search box redraws no row until the filter changes', async () => {
    await openTitle({ record: numbered(...Array.from({ length: 40 }, (_, i) => 40 - i)) });
    // Drawing a row calls relativeTime once, so the spy counts row redraws without touching the
    // rows.
    const rowTimes = jest.spyOn(detailFormat, 'relativeTime');
    try {
      // No time is advanced between these edits, so the filter keeps its old value while the box's
      // own text changes three times.
      await typeQuery('3');
      await typeQuery('');
      await typeQuery('1');
      expect(rowTimes).not.toHaveBeenCalled();
      await advance(300);
      expect(rowTimes).toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, or the spy would stay in place for the tests that
      // follow.
      rowTimes.mockRestore();
    }
  });

  it('a long list mounts only the rows near the screen, and the last is reached by scrolling', async () => {
    const numbers = Array.from({ length: 2000 }, (_, i) => 2000 - i);
    await openTitle({ record: numbered(...numbers) });
    expect(shownChapters()[0]).toBe('Chapter 2000');
    // The bound only has to be far below 2000: it proves that rows are mounted as needed, without
    // fixing how many.
    expect(shownChapters().length).toBeLessThan(60);
    await scrollToEnd();
    // Cells are reused as the list scrolls: the rows mounted no longer follow the list's order.
    expect(shownChapters()).toContain('Chapter 1');
    // The first row must be gone after the scroll; otherwise rows would pile up as the list is
    // read.
    expect(shownChapters()).not.toContain('Chapter 2000');
    expect(shownChapters().length).toBeLessThan(60);
  });

  it('no match says so; the cross brings every row back at once', async () => {
    await openTitle({ record: numbered(3, 2, 1) });
    await typeQuery('9');
    await advance(300);
    expect(screen.getByText('Chapter tidak ditemukan')).toBeTruthy();
    expect(shownChapters()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    // No time is advanced after the press: clearing skips the delay that typing goes through.
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    expect(screen.getByLabelText('Cari chapter').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('an edit still pending when the cross is pressed does not bring its text back', async () => {
    await openTitle({ record: numbered(3, 2, 1) });
    await typeQuery('2');
    await advance(300);
    // Leaves "21" pending while the filter is still "2". The cross is offered for the filter in
    // force, so it can be pressed at this moment.
    await typeQuery('21');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    // Runs past the moment at which the pending edit would have been applied, had the cross not
    // cancelled it.
    await advance(300);
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    expect(screen.getByLabelText('Cari chapter').props.value).toBe('');
  });
});

describe('DetailScreen: opening chapters', () => {
  it('a row opens the reader with its slug and title; back returns without a reload', async () => {
    const { backend } = await openTitle({ record: makeRecord({ chapters: [makeChapter(2), makeChapter(1, { title: null })] }) });
    await fireEvent.press(screen.getAllByTestId('chapter-row')[1]);
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: `${SLUG}-chapter-1`, title: 'Chapter' });
    await act(async () => navigationRef.goBack());
    await waitForIo(() => expect(currentRouteName()).toBe('DetailScreen'));
    // One request in all: the page stays mounted under the reader, so going back does not ask for
    // the record again.
    expect(backend.paths('GET').filter((p) => p === detailPath)).toHaveLength(1);
  });

  // Newest first, so chapters[2] is Chapter 1, the one a new reader should start with.
  const chapters = [makeChapter(3), makeChapter(2), makeChapter(1)];

  it('a second tap on a row, before the reader it opened is shown, opens nothing; back on the page, rows open again', async () => {
    await openTitle({ record: makeRecord({ chapters }) });
    const rows = screen.getAllByTestId('chapter-row');
    await fireEvent.press(rows[1]);
    // The second tap reaches the page while the reader comes in over it.
    await act(async () => pressHandlerOf(rows[2])());
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    // The whole stack is compared, since a second reader lying under the first would not show in
    // the current route's name. The reader on top carries the slug of the first row tapped.
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, (r.params as { slug?: string } | undefined)?.slug])).toEqual([
      ['HomeScreen', undefined],
      ['DetailScreen', SLUG],
      ['ReadingScreen', chapters[1].slug],
    ]);
    // Straight back, before the reader could settle: the page is in front again, and its rows work at once.
    await act(async () => navigationRef.goBack());
    expect(currentRouteName()).toBe('DetailScreen');
    await fireEvent.press(screen.getAllByTestId('chapter-row')[2]);
    expect(currentParams()).toMatchObject({ slug: chapters[2].slug });
  });

  // Writes the reading history as it is stored: one object keyed by title slug, each entry naming
  // the chapter read last.
  const stored = (slugs: Record<string, string>) =>
    JSON.stringify(
      Object.fromEntries(
        Object.entries(slugs).map(([manga, chapter]) => [
          manga,
          { manga_title: 'X', manga_thumbnail: '', chapter_slug: chapter, chapter_title: 'X', timestamp: 1 },
        ]),
      ),
    );

  // Apart from a last reading that is still listed, each case falls back to the lowest number,
  // Chapter 1, including when the stored text cannot be used.
  it.each([
    { name: 'nothing read yet: the first chapter by number, not the newest row', store: null, opens: chapters[2] },
    {
      name: 'this title read last at the first row',
      store: stored({ [SLUG]: chapters[0].slug as string }),
      opens: chapters[0],
      resumes: true,
    },
    { name: 'a chapter no longer listed: the first by number', store: stored({ [SLUG]: 'hilang-chapter-9' }), opens: chapters[2] },
    {
      name: 'only other titles read: the first by number',
      store: stored({ 'judul-lain': chapters[0].slug as string }),
      opens: chapters[2],
    },
    { name: 'a store that is not JSON: the first by number', store: '{rusak', opens: chapters[2] },
    { name: 'an entry that is not an object: the first by number', store: JSON.stringify({ [SLUG]: 'x' }), opens: chapters[2] },
  ])('"Baca Sekarang": $name, and it says which', async ({ store, opens, resumes = false }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    // Put in place before the page opens, so that its first look at the history already finds it.
    if (store !== null) fakes.preferences.values.set('recent_readings', store);
    await openTitle({ record: makeRecord({ chapters }), fakes });
    const line = (resumes ? 'Lanjut Chapter ' : 'Mulai dari Chapter ') + String(opens.number);
    const label = `Baca Sekarang ${line}`;
    // Waited for, because the line follows the reading marks, which may arrive after the record.
    await waitForIo(() => screen.getByRole('button', { name: label }));
    expect(within(screen.getByRole('button', { name: label })).getByText(line)).toBeTruthy();
    // The rows keep the order they came in.
    expect(shownChapters()).toEqual(['Chapter 3', 'Chapter 2', 'Chapter 1']);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: opens.slug, title: opens.title });
  });

  it('"Baca Sekarang" with no chapters does nothing', async () => {
    await openTitle({ record: makeRecord({ chapters: [] }) });
    expect(screen.getByText('Chapter tidak ditemukan')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    // Gives a mistaken navigation time to happen before the route is checked.
    await advance(100);
    expect(currentRouteName()).toBe('DetailScreen');
  });

  it('"Baca Sekarang" finds a reading recorded a moment ago', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ record: makeRecord({ chapters }), fakes });
    // Not awaited: the press must find this reading although the page was drawn before it was
    // recorded. That works because the button asks the history again instead of using the chapter
    // in its label.
    void fakes.dependencies.recentReadings.save({
      chapterSlug: chapters[1].slug as string,
      chapterTitle: 'Chapter 2',
      mangaSlug: SLUG,
      thumbnail: '',
      mangaTitle: 'Pedang Terakhir',
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Baca Sekarang/ }));
    await waitForIo(() => expect(currentRouteName()).toBe('ReadingScreen'));
    expect(currentParams()).toEqual({ slug: chapters[1].slug, title: chapters[1].title });
  });
});

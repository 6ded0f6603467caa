/*
 * These tests render the app with the clock fixed and its storage and backend faked, then check
 * what the statistics screen tells the reader. openStats seeds the reading log, the finished
 * chapters, the reading place and the title page's reply before rendering, because the screen
 * starts loading as soon as it is shown. Most checks read accessibility labels, so they cover the
 * words a screen reader gets as well as the numbers. The last test starts from the library and the
 * profile to cover the links into the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentNotice } from '../../components/notice_host';
import { MemoryCsvExport } from '../../platform/csv_export/types';
import { navigationRef } from '../../routes';
import { addBatch, emptyLog, readingTimeValue, type ReadingBatch } from '../../state/reading_time';
import { READING_PLACES_KEY } from '../../state/reading_place_store';
import { READ_CHAPTERS_KEY } from '../../state/read_chapters_store';
import { currentRouteName, makeAppFakes, makeSession, renderApp, waitForIo, type AppFakes } from '../../test_support/render_screens';

const MIN = 60_000;
/**
 * Built from local date parts (month 0 is January), so the expected day names hold in whatever
 * time zone the tests run. Noon keeps a reading half an hour earlier on the same day.
 */
const NOW = new Date(2027, 0, 4, 12, 0, 0).getTime();

/**
 * The default batch is 25 minutes over 50 pages, which is 1,500 s / 50 = 30 seconds per page; the
 * estimates below rest on that pace. Overrides replace whole fields, so a test that moves the
 * stretch to another day moves `at` with it.
 */
const reading = (overrides: Partial<ReadingBatch> = {}): ReadingBatch => ({
  mangaSlug: 'naga',
  mangaTitle: 'Naga Langit',
  stretches: [[NOW - 30 * MIN, NOW - 5 * MIN]],
  pages: 50,
  at: NOW - 5 * MIN,
  ...overrides,
});

interface Setup {
  batches?: ReadingBatch[];
  /** The newest place: chapter "naga-2" on page 8 of 20. */
  place?: boolean;
  /** The title page's chapters, or its failure. */
  chapters?: number[] | 'failed';
}

/**
 * The batches must include some time today: the final wait ends once today's figure is no longer
 * zero, and would time out otherwise.
 */
async function openStats({ batches = [reading()], place = true, chapters = [4, 3, 2, 1] }: Setup = {}) {
  const csv = new MemoryCsvExport();
  const fakes: AppFakes = makeAppFakes({ now: () => NOW, csvExport: csv });
  let log = emptyLog();
  for (const batch of batches) log = addBatch(log, batch);
  fakes.preferences.values.set(readingTimeValue.key, readingTimeValue.encode(log));
  // Three chapters over two titles, which gives the "Chapter selesai: 3" expected below.
  fakes.preferences.values.set(
    READ_CHAPTERS_KEY,
    JSON.stringify({ naga: { chapters: ['naga-1'], timestamp: NOW }, ombak: { chapters: ['o-1', 'o-2'], timestamp: NOW } }),
  );
  // The stored page is 7 while the shown page is 8; the 12 pages left in the expectations are 20 -
  // 8.
  if (place) {
    fakes.preferences.values.set(
      READING_PLACES_KEY,
      JSON.stringify({ naga: { chapter_slug: 'naga-2', page: 7, fraction: 0, page_count: 20, shown_page: 8, timestamp: NOW } }),
    );
  }
  fakes.backend.on(
    'GET',
    '/manga/naga',
    chapters === 'failed'
      ? { status: 500, json: { status: false } }
      : {
          json: {
            status: true,
            data: { title: 'Naga Langit', chapters: chapters.map((n) => ({ slug: `naga-${n}`, title: `Chapter ${n}`, number: n })) },
          },
        },
  );
  const { session } = makeSession();
  await renderApp([{ name: 'StatsScreen' }], session, fakes);
  // Before the log has been read the screen shows "0 menit", so a changed label proves the seeded
  // log has arrived. The title page's reply may still be on its way at this point.
  await waitForIo(() => expect(screen.getByTestId('stats-today').props.accessibilityLabel).not.toBe('Hari ini: 0 menit'));
  return { fakes, csv };
}

const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

describe('StatsScreen', () => {
  it('shows the time of today, the week and the month, and each bar in words', async () => {
    // Today has 25 minutes, three days ago 10 and twenty days ago 60: 25 + 10 = 35 for the week,
    // and 35 + 60 = 95 minutes, or 1 jam 35 menit, for the month. Pages are 3 × 50 = 150.
    await openStats({
      batches: [
        reading(),
        reading({ stretches: [[NOW - 3 * 86_400_000, NOW - 3 * 86_400_000 + 10 * MIN]], at: NOW - 3 * 86_400_000 }),
        reading({ stretches: [[NOW - 20 * 86_400_000, NOW - 20 * 86_400_000 + 60 * MIN]], at: NOW - 20 * 86_400_000 }),
      ],
    });
    expect([label('stats-today'), label('stats-week'), label('stats-month'), label('stats-chapters'), label('stats-pages')]).toEqual([
      'Hari ini: 25 menit',
      '7 hari: 35 menit',
      '30 hari: 1 jam 35 menit',
      'Chapter selesai: 3',
      'Halaman dibaca: 150',
    ]);
    // Bars run from the oldest day to today, so index 6 is Monday the 4th and index 3 is three
    // days earlier.
    const week = screen.getAllByTestId('stats-bar').map((bar) => bar.props.accessibilityLabel);
    expect(week).toHaveLength(7);
    expect(week[6]).toBe('Senin, 4 Januari: 25 menit');
    expect(week[3]).toBe('Jumat, 1 Januari: 10 menit');
    await fireEvent.press(screen.getByRole('tab', { name: '30 hari' }));
    expect(screen.getAllByTestId('stats-bar')).toHaveLength(30);
    // The mean is taken over all 30 days, read or not: 95 / 30 is a little over 3 minutes.
    expect(screen.getByText('Total 1 jam 35 menit, rata-rata 3 menit per hari')).toBeTruthy();
  });

  it.each([
    {
      name: 'the pages left here and in the chapters after it, at the reader\u2019s own pace',
      chapters: [4, 3, 2, 1] as number[] | 'failed',
      estimate: 'Sisa sekitar 26 menit dengan kecepatanmu (30 detik per halaman)',
      detail: '12 halaman di chapter ini dan 2 chapter lagi',
    },
    {
      name: 'only this chapter\u2019s pages when the title page cannot be asked',
      chapters: 'failed' as const,
      estimate: 'Sisa sekitar 6 menit dengan kecepatanmu (30 detik per halaman)',
      detail: '12 halaman lagi di chapter ini',
    },
  ])('tells the time left in the title being read: $name', async ({ chapters, estimate, detail }) => {
    await openStats({ chapters });
    // The estimate first appears for the current chapter alone and is replaced when the title page
    // answers, so the detail line is awaited before the estimate is compared. With two later
    // chapters the 26 minutes equal 52 pages at 30 seconds: 12 left here plus 2 × 20.
    await waitForIo(() => expect(screen.getByText(detail)).toBeTruthy());
    expect(screen.getByTestId('stats-time-left').props.children).toBe(estimate);
  });

  it('exports the log as CSV', async () => {
    const { csv } = await openStats();
    await fireEvent.press(screen.getByRole('button', { name: 'Ekspor CSV' }));
    await waitForIo(() => expect(csv.files).toHaveLength(1));
    expect(csv.files[0].fileName).toBe('statistik-baca-2027-01-04.csv');
    // The first two rows are the header and the single day read; 25 minutes appear as 1,500
    // seconds.
    expect(csv.files[0].text.split('\r\n').slice(0, 2)).toEqual([
      'tanggal,slug,judul,detik,halaman',
      '2027-01-04,naga,Naga Langit,1500,50',
    ]);
    expect(currentNotice()?.text).toBe('CSV statistik baca diekspor');
  });

  it('is reached from the library and from the profile', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    fakes.preferences.values.set(readingTimeValue.key, readingTimeValue.encode(addBatch(emptyLog(), reading())));
    const { session } = makeSession(undefined, { token: 'tok', user: { name: 'Budi', username: 'budi99' } });
    await renderApp([], session, fakes);
    // Navigating through the ref changes state from outside a rendered event, so it is wrapped in
    // act to let the updates settle.
    await act(async () => navigationRef.navigate('HomeScreen', { screen: 'library' }));
    await waitForIo(() => expect(screen.getByTestId('library-stats')).toBeTruthy());
    await waitForIo(() => expect(screen.getByText('Hari ini: 25 menit')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('library-stats'));
    await waitForIo(() => expect(currentRouteName()).toBe('StatsScreen'));
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitForIo(() => expect(currentRouteName()).toBe('HomeScreen'));
    // The profile's card.
    await act(async () => navigationRef.navigate('ProfileScreen'));
    await waitForIo(() => expect(screen.getByTestId('profile-stats')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('profile-stats'));
    await waitForIo(() => expect(currentRouteName()).toBe('StatsScreen'));
  });
});

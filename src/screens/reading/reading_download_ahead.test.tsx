/*
 * Drives the reading screen against in-memory fakes and checks when scrolling puts later chapters
 * in the download queue. Each test stores its settings and scripts the title's backend reply
 * before opening the reader, then lays out the chapter and scrolls, since the scroll position is
 * what sets the queueing off. Results are read from the fake queue's call log and the current
 * notice. The notice lives outside the fakes, so a test that raises one has to hide it itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentNotice, hideNotice } from '../../components/notice_host';
import { LIMIT_NOTICE } from '../../hooks/use_download_ahead';
import { DEFAULT_AHEAD, DOWNLOAD_AHEAD, type DownloadAheadChoices } from '../../state/download_ahead_settings';
import { makeDownloadFakes, type DownloadFakes } from '../../test_support/fake_downloads';
import { settleIo, waitForIo } from '../../test_support/render_screens';
import { FIVE_PAGES, layOut, makeChapter, openReader, page, scrollTo, TITLE_SLUG } from '../../test_support/reader_screen';

const GB = 1024 ** 3;
/** The title lists its chapters newest first, as the backend does. */
const TITLE_RECORD = {
  title: 'Pedang Terakhir',
  chapters: [5, 4, 3, 2, 1].map((n) => ({ slug: `ch-${n}`, title: `Chapter ${n}`, number: String(n) })),
};

function aheadFakes(choices: Partial<DownloadAheadChoices>): DownloadFakes {
  const fakes = makeDownloadFakes();
  // Overrides are spread last, so a test names only the choices it cares about and the rest stay
  // at their defaults.
  fakes.preferences.values.set(DOWNLOAD_AHEAD.key, DOWNLOAD_AHEAD.encode({ ...DEFAULT_AHEAD, ...choices }));
  fakes.backend.on('GET', `/manga/${TITLE_SLUG}`, { json: { status: true, data: TITLE_RECORD } });
  return fakes;
}

/**
 * Keeps the whole call text, so comparisons cover the chapters and their order as well as the
 * number of enqueue calls.
 */
const enqueued = (fakes: DownloadFakes) => fakes.downloads.calls.filter((call) => call.startsWith('enqueue'));

describe('ReadingScreen: chapters downloaded ahead', () => {
  it('past a fifth of the chapter, its next unread chapters join the download queue, once', async () => {
    const fakes = aheadFakes({ chapters: 2 });
    await openReader({ record: FIVE_PAGES, fakes });
    const geometry = await layOut(800, 5000);
    await scrollTo(500, geometry);
    // Pending work must finish first, or the empty list could merely mean that nothing had run
    // yet. Offset 500 of 5000 is a tenth, short of the fifth.
    await settleIo();
    expect(enqueued(fakes)).toEqual([]);
    await scrollTo(1000, geometry);
    // A second scroll beyond the mark: a repeated enqueue would add another entry and fail the
    // exact match below.
    await scrollTo(2000, geometry);
    // Reading order, although the title record lists chapter 4 before chapter 3.
    await waitForIo(() => expect(enqueued(fakes)).toEqual(['enqueue ch-3,ch-4']));
    expect(fakes.downloads.entry('ch-4')).toMatchObject({ mangaSlug: TITLE_SLUG, mangaTitle: 'Pedang Terakhir', chapterTitle: 'Chapter 4' });
  });

  it.each([
    { name: 'off', choices: { chapters: 0 as const }, kind: 'wifi' as const },
    { name: 'Wi-Fi only, on a cellular network', choices: { chapters: 1 as const, wifiOnly: true }, kind: 'cellular' as const },
  ])('$name: nothing joins the queue', async ({ choices, kind }) => {
    const fakes = aheadFakes(choices);
    // With 0 chapters the network is Wi-Fi, so the setting alone has to stop the queueing.
    fakes.connectionKind.set(kind);
    await openReader({ record: FIVE_PAGES, fakes });
    await scrollTo(3000, await layOut(800, 5000));
    await settleIo();
    expect(enqueued(fakes)).toEqual([]);
  });

  it('past the storage limit, nothing joins the queue and the reader is told once, not again in the next chapter', async () => {
    const fakes = aheadFakes({ chapters: 1, limitBytes: GB });
    // 2 GB used against a limit of 1 GB.
    fakes.downloads.usage = { downloadsBytes: 2 * GB, freeBytes: null };
    await openReader({ record: FIVE_PAGES, fakes });
    await scrollTo(1000, await layOut(800, 5000));
    await waitForIo(() => expect(currentNotice()?.text).toBe(LIMIT_NOTICE));
    // Cleared here so that the null check at the end can only fail on a notice raised later.
    await act(async () => hideNotice());

    fakes.backend.on('GET', '/manga/chapter/ch-3', {
      json: {
        status: true,
        data: makeChapter({ slug: 'ch-3', title: 'Chapter 3', images: [page(1, 'ch-3'), page(2, 'ch-3')], navigation: { prev: { slug: 'ch-2' }, next: { slug: 'ch-4' } } }),
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitForIo(() => expect(fakes.backend.paths()).toContain('/manga/chapter/ch-3'));
    // The new chapter has to replace the skeleton before it can be laid out and scrolled.
    await waitForIo(() => expect(screen.queryByTestId('reading-skeleton')).toBeNull());
    await scrollTo(1000, await layOut(800, 3000));
    // Waiting for the title to be requested again keeps the two final checks from passing before
    // chapter 3 has caused any work.
    await waitForIo(() => expect(fakes.backend.paths().filter((p) => p === `/manga/${TITLE_SLUG}`).length).toBeGreaterThanOrEqual(2));
    await settleIo();
    expect(currentNotice()).toBeNull();
    expect(enqueued(fakes)).toEqual([]);
  });
});

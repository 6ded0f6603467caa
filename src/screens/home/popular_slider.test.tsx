/*
 * Checks the popular carousel: its placeholders, its failure text, how few cards it mounts, and
 * what a card shows and opens. Most tests render the whole app with one chosen reply for the daily
 * ranking, while the long-list test renders the feed alone. The latest feed is served normally
 * throughout, so a failure on screen can be put down to the ranking.
 */
import { captureConsole } from '../../test_support/service_fixtures';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../../routes';
import { makePopularEntry, serveHome } from '../../test_support/feed_fixtures';
import type { FakeReply } from '../../test_support/fake_backend';
import { currentRouteName, makeAppFakes, makeSession, renderApp } from '../../test_support/render_screens';
import { renderTab } from '../../test_support/render_tab';
import { Latest } from './latest';

/**
 * Passing 'held' keeps the ranking back and returns the function that releases an empty one; with
 * a real reply, release is null. The ranking is set after serveHome so that it replaces the
 * fixture's own.
 */
async function openHome(popular: FakeReply | 'held') {
  const fakes = makeAppFakes();
  serveHome(fakes.backend);
  const release = popular === 'held' ? fakes.backend.hold('GET', '/manga/popular?daily', { json: { data: [] } }) : null;
  if (popular !== 'held') fakes.backend.on('GET', '/manga/popular?daily', popular);
  const { session } = makeSession();
  await renderApp([], session, fakes);
  return { fakes, release };
}

/**
 * Wraps the entries in a successful daily answer; called without arguments it gives an empty
 * ranking.
 */
const ranking = (...entries: object[]): FakeReply => ({ json: { status: true, message: 'Berhasil', period: 'daily', data: entries } });

describe('PopularSlider', () => {
  it('shows four static placeholders while the ranking is on its way', async () => {
    const { release } = await openHome('held');
    expect(screen.getAllByTestId('popular-placeholder')).toHaveLength(4);
    await act(release!);
    await waitFor(() => expect(screen.queryAllByTestId('popular-placeholder')).toHaveLength(0));
  });

  // The third case succeeds as a request but carries a string where the list belongs, and must end
  // in the same text as the two failed requests.
  it.each([
    { name: 'a status of 500', reply: { status: 500, json: { status: false }, plain: true } },
    { name: 'a dropped connection', reply: { networkError: true } },
    { name: 'an unreadable answer', reply: { json: { data: 'not a list' } } },
  ])('after $name shows "Gagal memuat popular" and nothing else', async ({ reply }) => {
    await openHome(reply);
    expect(await screen.findByText('Gagal memuat popular')).toBeTruthy();
    // The colon matters: the feed's own failures begin with "Gagal memuat: ", which the carousel's
    // text does not match. This shows that the failure stayed within the carousel.
    expect(screen.queryByText(/^Gagal memuat: /)).toBeNull();
    expect(screen.getByText('🔥 Popular')).toBeTruthy();
  });

  it.each([
    { name: '25 entries', count: 25 },
    { name: '20,000 entries', count: 20_000 },
  ])('with $name mounts only the cards near the screen, in ranking order, and reaches the last sideways', async ({ count }) => {
    const entries = Array.from({ length: count }, (_, i) =>
      makePopularEntry({ id: i, title: `Populer ${i}`, slug: `populer-${i}`, views: i }),
    );
    // The feed alone: the search page's own daily ranking would draw the same 20,000.
    const fakes = makeAppFakes();
    serveHome(fakes.backend, { popular: entries });
    await renderTab(Latest, { fakes });
    await screen.findAllByTestId('popular-card');
    // Reads the titles of the mounted cards in tree order, so the result can be compared with the
    // ranking itself.
    const mounted = () =>
      screen.getAllByTestId('popular-card').map((card) => within(card).getByText(/^Populer \d+$/).props.children as string);
    const first = mounted();
    // The limit is 20 for both counts, so the number of mounted cards must not grow with the
    // length of the ranking.
    expect(first.length).toBeLessThan(Math.min(count, 20));
    expect(first).toEqual(entries.slice(0, first.length).map((e) => e.title));
    // Each card is named by what it shows, title first.
    const [top] = entries;
    expect(
      screen.getByRole('button', { name: new RegExp(`(^| )${top.title} .*${top.views} ${String(top.type).toUpperCase()}$`) }),
    ).toBeTruthy();

    // Jest lays every card out 100 wide, on a 400-wide screen. A jump across thousands of cards takes
    // FlashList more layout passes than it expects before a commit, which it warns of.
    const warnings = captureConsole('warn');
    // Jumps to the largest offset, the content width less the screen: 25 cards give 2500 - 400 =
    // 2100.
    await fireEvent.scroll(screen.getByTestId('popular-list'), {
      nativeEvent: {
        contentOffset: { x: count * 100 - 400, y: 0 },
        contentSize: { width: count * 100, height: 200 },
        layoutMeasurement: { width: 400, height: 200 },
      },
    });
    await waitFor(() => expect(mounted()).toContain(`Populer ${count - 1}`));
    // The console is restored before the assertions, so a failing one cannot leave it captured for
    // later tests.
    warnings.restore();
    // Also holds when nothing was logged, so the warning is tolerated but not required.
    expect(warnings.lines.every((line) => line.startsWith('Exceeded max renders without commit'))).toBe(true);
    const last = mounted();
    expect(last.length).toBeLessThan(Math.min(count, 20));
    // The four cards on screen at the end; a few recycled ones may wait off screen.
    expect(last).toEqual(expect.arrayContaining(entries.slice(-4).map((e) => e.title)));
  });

  // An empty ranking is a valid answer: the placeholders go, and neither cards nor the failure
  // text replace them.
  it('an empty ranking leaves an empty band', async () => {
    await openHome(ranking());
    await waitFor(() => expect(screen.queryAllByTestId('popular-placeholder')).toHaveLength(0));
    expect(screen.queryAllByTestId('popular-card')).toHaveLength(0);
    expect(screen.queryByText('Gagal memuat popular')).toBeNull();
  });

  // The unit is chosen before rounding: 999999 is below a million, so it is shown as 999.999
  // thousand rounded to 1000.0K, and 1.0M starts at exactly 1000000.
  it.each([
    { name: '999 views', views: 999, shown: '999' },
    { name: '999999 views', views: 999999, shown: '1000.0K' },
    { name: '1000000 views', views: 1000000, shown: '1.0M' },
  ])('a card with $name reads $shown', async ({ views, shown }) => {
    await openHome(ranking(makePopularEntry({ views })));
    const card = await screen.findByTestId('popular-card');
    expect(within(card).getByText(shown)).toBeTruthy();
  });

  it('a card shows its type, and a cover that cannot load leaves a usable card', async () => {
    await openHome(ranking(makePopularEntry({ type: 'manhua', thumbnail: 'https://img.example.test/c.png' })));
    const card = await screen.findByTestId('popular-card');
    expect(within(card).getByText('MANHUA')).toBeTruthy();
    // No image is really loaded in the test, so the cover's error event is fired by hand.
    await act(async () => fireEvent(within(card).getByTestId('popular-cover'), 'error', { nativeEvent: { error: 'x' } }));
    expect(within(card).getByTestId('popular-cover-failed')).toBeTruthy();
    expect(within(card).getByText('Raja Populer')).toBeTruthy();
  });

  // Without an address no cover image is mounted at all, so the broken cover shows at once instead
  // of after a failed load.
  it.each([
    { name: 'an empty', thumbnail: '' },
    { name: 'no', thumbnail: null },
  ])('a card with $name cover address shows the broken cover and asks for no image', async ({ thumbnail }) => {
    await openHome(ranking(makePopularEntry({ thumbnail })));
    const card = await screen.findByTestId('popular-card');
    expect(within(card).getByTestId('popular-cover-failed')).toBeTruthy();
    expect(within(card).queryByTestId('popular-cover')).toBeNull();
  });

  it('a tap opens the title page with its slug', async () => {
    await openHome(ranking(makePopularEntry({ title: 'Pedang Langit', slug: 'pedang-langit', views: 15240 })));
    // 15240 views are 15.24 thousand, shown as 15.2K; the dot is escaped so that it matches only a
    // real decimal point.
    await fireEvent.press(await screen.findByRole('button', { name: /Pedang Langit .*15\.2K MANGA$/ }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ slug: 'pedang-langit' });
  });
});

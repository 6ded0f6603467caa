/*
 * Checks when the title page reuses the record it fetched before and when it asks the backend
 * again. Each test opens the page with openTitle, leaves or covers it, returns, and compares the
 * count of detail requests. The visible text is checked right after the return, and the count once
 * late answers have had time to arrive.
 */
import { act, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../routes';
import { TITLE_STALE_MS } from '../../state/queries/title_query';
import { makeAppFakes, waitForIo } from '../../test_support/render_screens';
import { advance, detailPath, letAnswersArrive, makeRecord, NOW, ok, openTitle, SLUG } from '../../test_support/detail_screen';

// Answers go through WebCrypto, which needs real turns of the event loop.
jest.setTimeout(30_000);

/**
 * Counts from the moment the fakes are made, first load included: 1 means nothing was asked again,
 * 2 means one refetch.
 */
const detailRequests = (fakes: ReturnType<typeof makeAppFakes>) => fakes.backend.paths('GET').filter((path) => path === detailPath).length;

async function leaveAndReturn() {
  await act(async () => navigationRef.goBack());
  await act(async () => navigationRef.navigate('DetailScreen', { slug: SLUG }));
}

describe('DetailScreen: the record kept across visits', () => {
  it('a title opened again within its fresh time draws at once and asks nothing', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ fakes });
    expect(detailRequests(fakes)).toBe(1);
    await leaveAndReturn();
    // Drawn in the same turn as the return: no skeleton, no answer waited for.
    expect(screen.getByText('Daftar Chapter')).toBeTruthy();
    await letAnswersArrive();
    expect(detailRequests(fakes)).toBe(1);
  });

  it('a title opened again once stale draws the kept record at once and takes the new answer behind it', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ fakes });
    await act(async () => navigationRef.goBack());
    await advance(TITLE_STALE_MS);
    // Held before the return, so the old title has to be on screen while the second request is
    // still open.
    const release = fakes.backend.hold('GET', detailPath, ok(makeRecord({ title: 'Pedang Baru' })));
    await act(async () => navigationRef.navigate('DetailScreen', { slug: SLUG }));
    expect(screen.getByText('Pedang Terakhir')).toBeTruthy();
    await act(release);
    await waitForIo(() => expect(screen.getByText('Pedang Baru')).toBeTruthy());
    expect(detailRequests(fakes)).toBe(2);
  });

  // The limit itself counts as stale: away for exactly TITLE_STALE_MS gives a second request, half
  // of that does not.
  it.each([
    { name: 'within its fresh time asks nothing', away: TITLE_STALE_MS / 2, asks: 1 },
    { name: 'once stale asks again behind the page drawn', away: TITLE_STALE_MS, asks: 2 },
  ])('back on the page from a screen above it $name', async ({ away, asks }) => {
    const fakes = makeAppFakes({ now: () => NOW });
    await openTitle({ fakes });
    await act(async () => navigationRef.navigate('DownloadsScreen'));
    await advance(away);
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('Daftar Chapter')).toBeTruthy();
    await letAnswersArrive();
    expect(detailRequests(fakes)).toBe(asks);
  });

  it('two pages of one title opened while its answer is on its way share one request', async () => {
    const fakes = makeAppFakes({ now: () => NOW });
    const { releaseDetail } = await openTitle({ fakes, holdDetail: true });
    // A push puts a second page of the same slug on the stack, where navigate would stay on the
    // page already in front.
    await act(async () => navigationRef.dispatch(StackActions.push('DetailScreen', { slug: SLUG })));
    await act(releaseDetail!);
    await waitForIo(() => expect(screen.getByText('Daftar Chapter')).toBeTruthy());
    // The page underneath must have been filled by the same single answer.
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('Daftar Chapter')).toBeTruthy();
    expect(detailRequests(fakes)).toBe(1);
  });
});

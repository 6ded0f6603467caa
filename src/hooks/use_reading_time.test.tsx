import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readingTimeValue } from '../state/reading_time';
import { makeAppFakes, currentRouteName, type AppFakes } from '../test_support/render_screens';
import { FIVE_PAGES, layOut, openReader, play, scrollTo, TITLE_SLUG } from '../test_support/reader_screen';
import { READING_TIME_BATCH_MS } from './use_reading_time';

const S = 1000;
const OPENED = new Date(2027, 0, 4, 12, 0, 0).getTime();

/** What the device has counted for the title, in seconds, and its pages. */
function countedFor(fakes: AppFakes): { seconds: number; pages: number } {
  const title = readingTimeValue.decode(fakes.preferences.values.get(readingTimeValue.key) ?? null).titles.get(TITLE_SLUG);
  return { seconds: (title?.ms ?? 0) / S, pages: title?.pages ?? 0 };
}

const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/** A finger on the reader (its bars, here: the strip's own touches go to the list's handlers in a test). */
const touch = () => fireEvent(screen.getByText('Chapter 2'), 'touchStart');

async function openTimedReader() {
  jest.setSystemTime(OPENED);
  const fakes = await openReader({ record: FIVE_PAGES, fakes: makeAppFakes({ now: () => Date.now() }) });
  // From here the reader's clock starts over: what opening took is not the test's.
  return fakes;
}

describe('ReadingScreen: reading time', () => {
  it('writes what it counted in batches, not at every touch', async () => {
    const fakes = await openTimedReader();
    const writes = jest.spyOn(fakes.preferences, 'update');
    for (let second = 0; second < 60; second++) {
      await touch();
      await wait(S);
    }
    const ofTime = writes.mock.calls.filter(([key]) => key === readingTimeValue.key);
    expect(ofTime.length).toBeGreaterThanOrEqual(60 / (READING_TIME_BATCH_MS / S) - 1);
    expect(ofTime.length).toBeLessThanOrEqual(60 / (READING_TIME_BATCH_MS / S) + 1);
  });

  it.each([
    { name: 'the minute after a touch', script: [['touch'], ['wait', 300]], seconds: 60 },
    { name: 'touches half a minute apart, and the minute after the last', script: [['touch'], ['wait', 30], ['touch'], ['wait', 30], ['touch'], ['wait', 300]], seconds: 120 },
    { name: 'nothing while the app is in the background', script: [['touch'], ['wait', 20], ['background'], ['wait', 300]], seconds: 20 },
    { name: 'again once it is back and touched', script: [['touch'], ['background'], ['wait', 300], ['foreground'], ['touch'], ['wait', 10]], seconds: 10 },
    { name: 'all the time the auto-scroll runs', script: [['play'], ['wait', 300]], seconds: 300 },
  ] as { name: string; script: [string, number?][]; seconds: number }[])('counts $name', async ({ script, seconds }) => {
    const fakes = await openTimedReader();
    await layOut(800, 5000);
    // The opening's own minute has passed: only the script counts.
    await wait(61 * S);
    const before = countedFor(fakes).seconds;
    for (const [what, amount = 0] of script) {
      if (what === 'touch') await touch();
      if (what === 'wait') await wait(amount * S);
      if (what === 'play') await play();
      if (what === 'background') await act(async () => fakes.lifecycle.goToBackground());
      if (what === 'foreground') await act(async () => fakes.lifecycle.comeToForeground());
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(currentRouteName()).toBe('DetailScreen'));
    await waitFor(() => expect(countedFor(fakes).seconds - before).toBeCloseTo(seconds, 0));
  });

  it('writes at once when the app goes to the background', async () => {
    const fakes = await openTimedReader();
    await touch();
    await wait(5 * S);
    await act(async () => fakes.lifecycle.goToBackground());
    // Before the batch is due: the write is the background's.
    await waitFor(() => expect(countedFor(fakes).seconds).toBeGreaterThanOrEqual(5));
  });

  it('counts each page once, once it has stayed in view a moment', async () => {
    const fakes = await openTimedReader();
    // Pages of 300 from 80 on an 800-high screen: the second is in view at the top, the fourth at 700,
    // the fifth at the end. Down, back up, down again, a moment each, then past the end in a fling.
    const strip = await layOut(800, 5000);
    for (const offset of [0, 700, 0, 700]) {
      await scrollTo(offset, strip);
      await wait(2 * S);
    }
    await scrollTo(4200, strip);
    await scrollTo(700, strip);
    await act(async () => fakes.lifecycle.goToBackground());
    await waitFor(() => expect(countedFor(fakes).pages).toBe(2));
  });
});

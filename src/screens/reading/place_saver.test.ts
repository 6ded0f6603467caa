/*
 * Checks when PlaceSaver hands a place to its writer. Jest's fake timers start at 0 and drive both
 * the clock passed to the saver and its default timeouts, so the log can hold exact times. Each
 * case builds a fresh saver, notes places, moves the clock and reads the log.
 */
import { PLACE_SAVE_INTERVAL_MS, PlaceSaver } from './place_saver';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

const at = (page: number, fraction = 0) => ({ page, fraction });

function makeSaver() {
  const written: { page: number; fraction: number; time: number }[] = [];
  const saver = new PlaceSaver(
    (place) => written.push({ ...place, time: Date.now() }),
    () => Date.now(),
  );
  return { saver, written };
}

describe('writing the place', () => {
  it('while scrolling: the first place at once, then the newest at most once a second', () => {
    const { saver, written } = makeSaver();
    // A place every 100 ms: page n at n × 100 ms.
    for (let page = 0; page <= 25; page++) {
      saver.note(at(page, 0.5));
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(PLACE_SAVE_INTERVAL_MS);
    // Page 0 goes out at once because nothing was written before. Page 1, noted at 100, sets a
    // timer for the remaining 900 ms, which fires at 1000 while page 9 is the newest; page 10
    // comes just after. The loop ends with page 25 held back until 3000.
    expect(written.map((w) => [w.page, w.time])).toEqual([
      [0, 0],
      [9, 1000],
      [19, 2000],
      [25, 3000],
    ]);
  });

  it.each([
    { name: 'leaving the reader', act: (s: PlaceSaver) => s.flush(), written: [3, 4] },
    { name: 'another chapter opening in its place', act: (s: PlaceSaver) => s.cancel(), written: [3] },
  ])('a place held back on $name', ({ act, written }) => {
    const { saver, written: log } = makeSaver();
    saver.note(at(3));
    jest.advanceTimersByTime(100);
    saver.note(at(4));
    act(saver);
    // Waiting two intervals would show a second write from a timer left running after the flush or
    // cancel.
    jest.advanceTimersByTime(PLACE_SAVE_INTERVAL_MS * 2);
    expect(log.map((w) => w.page)).toEqual(written);
  });

  it('the same place again is not written again', () => {
    const { saver, written } = makeSaver();
    saver.note(at(3, 0.25));
    jest.advanceTimersByTime(PLACE_SAVE_INTERVAL_MS);
    saver.note(at(3, 0.25));
    saver.flush();
    expect(written).toHaveLength(1);
  });

  // Another tab reading the same title may have written its own place since: the reader left last keeps its own.
  it.each([
    { name: 'a place written already, again', notes: [at(3, 0.25)], written: [3, 3] },
    { name: 'a place held back', notes: [at(3), at(4)], written: [3, 4] },
    { name: 'nothing without a place', notes: [], written: [] },
  ])('leaving the reader writes $name', ({ notes, written }) => {
    const { saver, written: log } = makeSaver();
    for (const place of notes) {
      saver.note(place);
      jest.advanceTimersByTime(100);
    }
    saver.leave();
    jest.advanceTimersByTime(PLACE_SAVE_INTERVAL_MS * 2);
    expect(log.map((w) => w.page)).toEqual(written);
  });
});

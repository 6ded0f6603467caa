/*
 * Runs ReaderWakeHold without React, as a list of steps followed by one check of whether the
 * screen is held. The steps share one fake clock, which moves both Date.now and the timeouts, so
 * minutes of idling pass at once.
 */
import { FakeKeepAwake } from '../../platform/keep_awake/types';
import { IDLE_RELEASE_MS, ReaderWakeHold } from './reader_wake_hold';

// Has to run before makeHold, because the hold notes the time as soon as it is constructed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MINUTE = 60_000;

/**
 * Uses the hold's default timers, which are the global setTimeout and clearTimeout that Jest has
 * replaced.
 */
function makeHold() {
  const screen = new FakeKeepAwake();
  const hold = new ReaderWakeHold(screen, () => Date.now());
  return { screen, hold };
}

type Step = (hold: ReaderWakeHold) => void;
/**
 * Ignores the hold it is given; only the clock moves, and a release comes from the hold's own
 * timer.
 */
const wait =
  (ms: number): Step =>
  () =>
    jest.advanceTimersByTime(ms);
const touch: Step = (hold) => hold.activity();
const scrolling =
  (on: boolean): Step =>
  (hold) =>
    hold.setAutoScrolling(on);

describe('keeping the screen on while reading', () => {
  it.each([
    { name: 'held while the reader is in use', steps: [wait(4 * MINUTE)], held: true },
    { name: 'let go five minutes after opening with no touch', steps: [wait(IDLE_RELEASE_MS)], held: false },
    { name: 'a touch starts the five minutes again', steps: [wait(4 * MINUTE), touch, wait(4 * MINUTE)], held: true },
    { name: 'let go five minutes after the last touch', steps: [wait(4 * MINUTE), touch, wait(IDLE_RELEASE_MS)], held: false },
    { name: 'a touch after the release takes it again', steps: [wait(IDLE_RELEASE_MS), touch], held: true },
    { name: 'kept while the auto-scroll runs, however long', steps: [scrolling(true), wait(30 * MINUTE)], held: true },
    {
      name: 'the five minutes run from the auto-scroll stopping',
      steps: [scrolling(true), wait(30 * MINUTE), scrolling(false), wait(4 * MINUTE)],
      held: true,
    },
    {
      name: 'let go five minutes after the auto-scroll stopped',
      steps: [scrolling(true), wait(30 * MINUTE), scrolling(false), wait(IDLE_RELEASE_MS)],
      held: false,
    },
    { name: 'the auto-scroll started after the release takes it again', steps: [wait(IDLE_RELEASE_MS), scrolling(true)], held: true },
    { name: 'the setting turned off lets it go', steps: [(hold) => hold.setEnabled(false)], held: false },
    { name: 'leaving the reader lets it go', steps: [scrolling(true), (hold) => hold.close()], held: false },
    { name: 'a touch after leaving changes nothing', steps: [(hold) => hold.close(), touch], held: false },
  ])('$name', ({ steps, held }) => {
    const { screen, hold } = makeHold();
    // A new hold starts disabled, so without this no row could take the screen.
    hold.setEnabled(true);
    for (const step of steps) step(hold);
    expect(screen.held).toBe(held);
  });

  it('never holds with the setting off', () => {
    const { screen, hold } = makeHold();
    hold.setEnabled(false);
    hold.activity();
    hold.setAutoScrolling(true);
    // Counts the holds taken, so even a brief one followed by a release would show.
    expect(screen.holds).toBe(0);
  });

  it('leaves no timer behind once the reader is left', () => {
    const { hold } = makeHold();
    hold.setEnabled(true);
    hold.close();
    // A timer left running would call apply() after the reader is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

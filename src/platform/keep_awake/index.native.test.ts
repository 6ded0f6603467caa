/** Android's hold over expo-keep-awake: one activation per hold, under the reader's tag. */
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));

import { moduleKeepAwake, READER_KEEP_AWAKE_TAG } from './index.native';

/**
 * Both mocks are async because the code under test chains `catch` on what they return.
 */
const makeModule = () => ({
  activateKeepAwakeAsync: jest.fn(async (tag: string) => void tag),
  deactivateKeepAwake: jest.fn(async (tag: string) => void tag),
});

describe('keeping the screen on on Android', () => {
  it('activates once per hold and deactivates once per release, under its tag', () => {
    const module = makeModule();
    const awake = moduleKeepAwake(module);
    // Nothing is held yet, so this release must not reach the module; the single deactivation
    // expected below belongs to the hold.
    awake.release();
    awake.hold();
    awake.hold();
    awake.release();
    awake.release();
    expect(module.activateKeepAwakeAsync.mock.calls).toEqual([[READER_KEEP_AWAKE_TAG]]);
    expect(module.deactivateKeepAwake.mock.calls).toEqual([[READER_KEEP_AWAKE_TAG]]);
  });

  it('logs a refusal of the device and goes on', async () => {
    const module = makeModule();
    // Only the first activation rejects; `hold` returns nothing to await, so the failure shows up
    // in the log alone.
    module.activateKeepAwakeAsync.mockRejectedValueOnce(new Error('no activity'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const awake = moduleKeepAwake(module);
    awake.hold();
    // The rejection is handled in a microtask; `setImmediate` resolves after those have run, so
    // the log call is there to check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith('Layar tetap menyala gagal: no activity');
    log.mockRestore();
  });
});

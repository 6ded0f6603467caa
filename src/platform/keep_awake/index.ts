/** Node (tests, benches): there is no screen to keep on. */
import type { KeepAwake } from './types';

export { FakeKeepAwake, type KeepAwake } from './types';

export const keepAwake: KeepAwake = { hold: () => undefined, release: () => undefined };

/** Android (and Node): the reader is turned by touch; a hardware keyboard reaches no view as a whole. */
import type { KeyPresses } from './types';

export { ManualKeyPresses, type KeyListener, type KeyPress, type KeyPresses } from './types';

export const keyPresses: KeyPresses = {
  subscribe: () => () => undefined,
};

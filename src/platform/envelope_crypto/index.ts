/** Browsers, Node and tests: the portable envelope crypto (Android has its own variant). */
import { portableEnvelopeCrypto } from './envelope_crypto_portable';

export type { EnvelopeCrypto, ScryptParams } from './types';
export { portableEnvelopeCrypto };

export const envelopeCrypto = portableEnvelopeCrypto;

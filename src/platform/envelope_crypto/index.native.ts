/**
 * Android envelope crypto: OpenSSL through react-native-quick-crypto (JSI). Scrypt in an
 * interpreter takes seconds, natively tens of milliseconds. If the native module cannot load,
 * the portable implementation takes over.
 */
import { checkCbcInputs, type EnvelopeCrypto } from './types';
import { portableEnvelopeCrypto } from './envelope_crypto_portable';

export type { EnvelopeCrypto, ScryptParams } from './types';

/**
 * Chooses the process's EnvelopeCrypto once, when the module loads: the native module is tried,
 * checked and wrapped in promise-based calls, and a null from the loader selects the portable
 * implementation instead. The choice is not revisited, so an error in a later native call reaches
 * the caller rather than causing a switch.
 */
interface QuickCryptoLike {
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    keylen: number,
    options: { N: number; r: number; p: number; maxmem: number },
    callback: (err: Error | null, key?: Uint8Array) => void,
  ): void;
  createDecipheriv(
    algorithm: string,
    key: Uint8Array,
    iv: Uint8Array,
  ): { update(data: Uint8Array): Uint8Array; final(): Uint8Array; setAutoPadding(on: boolean): unknown };
}

function loadQuickCrypto(): QuickCryptoLike | null {
  // Loaded with `require` inside the try, because a failing static import would stop this module
  // from loading before any fallback could be chosen.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-quick-crypto');
    const quick = (mod.default ?? mod) as QuickCryptoLike;
    // A module that loads without either function counts as absent, so the fallback is taken here
    // and not at the first decryption.
    if (typeof quick.scrypt !== 'function' || typeof quick.createDecipheriv !== 'function') return null;
    return quick;
  } catch (error) {
    console.log('Native crypto unavailable, using portable crypto: ' + String(error));
    return null;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function nativeCrypto(quick: QuickCryptoLike): EnvelopeCrypto {
  return {
    name: 'quick-crypto',
    scrypt: (password, salt, params) =>
      new Promise((resolve, reject) => {
        // Scrypt needs about 128 * N * r bytes, and OpenSSL refuses to run above `maxmem`, so the
        // limit grows with the parameters at twice that: N = 16384 and r = 8 allow 32 MiB for
        // about 16 MiB of work.
        quick.scrypt(
          password,
          salt,
          params.dkLen,
          { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
          (err, key) => (err || !key ? reject(err ?? new Error('scrypt gave no key')) : resolve(new Uint8Array(key))),
        );
      }),
    async aes256CbcDecrypt(key, iv, data) {
      checkCbcInputs(key, iv, data);
      const decipher = quick.createDecipheriv('aes-256-cbc', key, iv);
      decipher.setAutoPadding(true);
      // With padding on, `update` holds back the last block until `final` strips its pad or throws
      // on a bad one, so both parts are needed, in this order. For 32 bytes of data, `update`
      // gives 16 and `final` 0 to 15.
      return concat(new Uint8Array(decipher.update(data)), new Uint8Array(decipher.final()));
    },
  };
}

const quick = loadQuickCrypto();

export const envelopeCrypto: EnvelopeCrypto = quick ? nativeCrypto(quick) : portableEnvelopeCrypto;
export { portableEnvelopeCrypto };

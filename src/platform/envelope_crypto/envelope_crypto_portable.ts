/**
 * Portable envelope crypto: WebCrypto AES-CBC where crypto.subtle exists (browsers, Node), pure
 * TypeScript AES from @noble/ciphers elsewhere, and @noble/hashes' asynchronous scrypt.
 */
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { nobleCbcDecrypt } from './noble_aes';
import { checkCbcInputs, type EnvelopeCrypto, type ScryptParams } from './types';

function subtleCrypto(): SubtleCrypto | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c && c.subtle && typeof c.subtle.decrypt === 'function' ? c.subtle : undefined;
}

export const nobleEnvelopeCrypto: EnvelopeCrypto = {
  name: 'noble',
  scrypt: (password, salt, params: ScryptParams) => scryptAsync(password, salt, params),
  async aes256CbcDecrypt(key, iv, data) {
    checkCbcInputs(key, iv, data);
    return nobleCbcDecrypt(key, iv, data);
  },
};

// The envelope key is one shared array for the life of the process: import it into WebCrypto once.
const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function importAesKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  let imported = importedKeys.get(key);
  if (!imported) {
    imported = subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['decrypt']);
    importedKeys.set(key, imported);
  }
  return imported;
}

export const portableEnvelopeCrypto: EnvelopeCrypto = {
  name: subtleCrypto() ? 'webcrypto' : 'noble',
  scrypt: nobleEnvelopeCrypto.scrypt,
  async aes256CbcDecrypt(key, iv, data) {
    const subtle = subtleCrypto();
    if (!subtle) return nobleEnvelopeCrypto.aes256CbcDecrypt(key, iv, data);
    checkCbcInputs(key, iv, data);
    const cryptoKey = await importAesKey(subtle, key);
    // WebCrypto checks the PKCS#7 pad itself and rejects a bad one with OperationError.
    const plain = await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, data as BufferSource);
    return new Uint8Array(plain);
  },
};

/** Envelopes made the way the backend makes them, with node:crypto. */
import crypto from 'node:crypto';
import { checkCbcInputs, type EnvelopeCrypto } from '../platform/envelope_crypto/types';

export const TEST_PASSPHRASE = 'test-passphrase-for-envelopes-0123456789abc';
export const TEST_SALT = 'salt';

const keys = new Map<string, Buffer>();

export function envelopeKey(passphrase = TEST_PASSPHRASE, salt = TEST_SALT): Buffer {
  const id = `${passphrase}\u0000${salt}`;
  let key = keys.get(id);
  if (!key) {
    key = crypto.scryptSync(Buffer.from(passphrase, 'utf8'), Buffer.from(salt, 'utf8'), 32, { N: 16384, r: 8, p: 1 });
    keys.set(id, key);
  }
  return key;
}

export function sealText(plaintext: string, key = envelopeKey(), iv = crypto.randomBytes(16)): { iv: string; data: string } {
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(Buffer.from(plaintext, 'utf8')), cipher.final()]);
  return { iv: iv.toString('hex'), data: data.toString('hex') };
}

export function seal(value: unknown, key = envelopeKey()): { iv: string; data: string } {
  return sealText(JSON.stringify(value), key);
}

const derived = new Map<string, Uint8Array>();

/**
 * The envelope's two primitives done within the call, with node:crypto: an answer is open a few
 * microtasks after it arrives, so screen tests on fake timers never wait for a thread pool.
 * (The platform's own implementations are tested against node:crypto on their own.)
 */
export const syncEnvelopeCrypto: EnvelopeCrypto = {
  name: 'node-sync',
  async scrypt(password, salt, params) {
    const id = `${Buffer.from(password).toString('hex')}:${Buffer.from(salt).toString('hex')}:${JSON.stringify(params)}`;
    let key = derived.get(id);
    if (!key) {
      const { N, r, p, dkLen } = params;
      key = new Uint8Array(crypto.scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r }));
      derived.set(id, key);
    }
    return key;
  },
  async aes256CbcDecrypt(key, iv, data) {
    checkCbcInputs(key, iv, data);
    const decipher = crypto.createDecipheriv('aes-256-cbc', key, iv);
    return new Uint8Array(Buffer.concat([decipher.update(data), decipher.final()]));
  },
};

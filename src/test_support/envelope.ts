/** Envelopes made the way the backend makes them, with node:crypto. */
import crypto from 'node:crypto';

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

/*
 * Holds each implementation to node:crypto as the reference. The helper seals bytes under a key
 * and IV drawn once per run, and the implementation must give back the same plaintext or reject.
 * The same cases run for both, so the two cannot drift apart in padding, length checks or scrypt
 * output.
 */
import crypto from 'node:crypto';
import { nobleEnvelopeCrypto, portableEnvelopeCrypto } from './envelope_crypto_portable';

const key = crypto.randomBytes(32);
const iv = crypto.randomBytes(16);

function encrypt(plain: Buffer, padding = true): Uint8Array {
  const cipher = crypto.createCipheriv('aes-256-cbc', key, iv);
  // With padding off, the plaintext's last block stands where the pad would, so a test can forge
  // one; its length must then be a multiple of 16 or `final` throws.
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

// The pure-TypeScript path is what runs where neither WebCrypto nor the native module exists.
describe.each([
  { name: 'WebCrypto', impl: portableEnvelopeCrypto },
  { name: '@noble', impl: nobleEnvelopeCrypto },
])('AES-256-CBC through $name', ({ impl }) => {
  it('opens what node:crypto sealed, across block boundaries', async () => {
    // PKCS#7 adds at least one byte: 15 bytes seal to 16, but 16 seal to 32, the last block being
    // all padding.
    for (const length of [0, 1, 15, 16, 17, 1000]) {
      const plain = crypto.randomBytes(length);
      expect(Buffer.from(await impl.aes256CbcDecrypt(key, iv, encrypt(plain)))).toEqual(plain);
    }
  });

  // In the disagreeing pad the last byte, 2, claims two pad bytes, but the one before it is 1.
  it.each([
    { name: 'a pad byte of 0', data: () => encrypt(Buffer.alloc(16, 0), false) },
    { name: 'a pad byte above 16', data: () => encrypt(Buffer.alloc(16, 17), false) },
    { name: 'pad bytes that disagree', data: () => encrypt(Buffer.from([...Array(14).fill(65), 1, 2]), false) },
    { name: 'an empty ciphertext', data: () => new Uint8Array(0) },
    { name: 'a ciphertext of 15 bytes', data: () => new Uint8Array(15) },
  ])('rejects $name', async ({ data }) => {
    await expect(impl.aes256CbcDecrypt(key, iv, data())).rejects.toThrow();
  });

  it('rejects an IV of 15 bytes', async () => {
    await expect(impl.aes256CbcDecrypt(key, iv.subarray(1), encrypt(Buffer.from('x')))).rejects.toThrow();
  });

  it('derives the same scrypt key as node:crypto', async () => {
    const params = { N: 1024, r: 8, p: 1, dkLen: 32 };
    const expected = crypto.scryptSync('pass', 'salt', 32, { N: 1024, r: 8, p: 1 });
    expect(Buffer.from(await impl.scrypt(Buffer.from('pass'), Buffer.from('salt'), params))).toEqual(expected);
  });
});

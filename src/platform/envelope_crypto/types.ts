export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/** The two primitives the answer envelope needs. Both are asynchronous so the UI thread keeps drawing. */
export interface EnvelopeCrypto {
  readonly name: string;
  scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array>;
  /** AES-256-CBC decryption with strict PKCS#7: a bad pad is an error. */
  aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

export function checkCbcInputs(key: Uint8Array, iv: Uint8Array, data: Uint8Array): void {
  if (key.length !== 32) throw new RangeError(`AES-256 needs a 32-byte key, got ${key.length} bytes`);
  if (iv.length !== 16) throw new RangeError(`AES-CBC needs a 16-byte IV, got ${iv.length} bytes`);
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new RangeError(`Ciphertext length ${data.length} is not a non-zero multiple of 16`);
  }
}

/** Pure TypeScript AES-256-CBC, for where there is no WebCrypto. */
import { cbc } from '@noble/ciphers/aes.js';

export async function nobleCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return cbc(key, iv).decrypt(data);
}

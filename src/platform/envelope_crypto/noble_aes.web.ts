/**
 * Pure TypeScript AES-256-CBC, fetched only where it is used: every browser the app is served to
 * over HTTPS has WebCrypto, and the first bundle a phone loads should not carry a second AES it
 * never runs.
 */
export async function nobleCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const { cbc } = await import('@noble/ciphers/aes.js');
  return cbc(key, iv).decrypt(data);
}

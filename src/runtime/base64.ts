// Base64 (RFC 4648, with padding) of bytes, the one conversion every store, package and call uses.

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // In slices, so that a large picture does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_CONTENT, BAD_SIGNATURE, ECDSA_KEY, NO_PUBLISHER_KEY, NOT_A_PACKAGE, UNSIGNED, importPublicKey, openPackage,
  writePackage, type UpdatePackage,
} from './updatePackage';

const enc = new TextEncoder();
/**
 * Covers a nested path, text whose UTF-8 length differs from its character count, and a body of
 * zero bytes. The empty file comes last, so the final bytes of the package belong to assets/a.js.
 */
const pkg: UpdatePackage = {
  version: '1.3.26',
  files: [
    { path: 'index.html', data: enc.encode('<!doctype html><script src="./assets/a.js"></script>') },
    { path: 'assets/a.js', data: enc.encode('console.log("新版本")') },
    { path: 'img/empty.svg', data: new Uint8Array() },
  ],
};

/**
 * Filled in beforeAll, which runs after the it.each tables have been built; a table row may use
 * these only inside a function.
 */
let publisher: CryptoKeyPair;
let stranger: CryptoKeyPair;
let publicKey: CryptoKey;
let signed: Uint8Array;

async function spki(k: CryptoKey): Promise<string> {
  return Buffer.from(await crypto.subtle.exportKey('spki', k)).toString('base64');
}

beforeAll(async () => {
  publisher = await crypto.subtle.generateKey(ECDSA_KEY, true, ['sign', 'verify']);
  stranger = await crypto.subtle.generateKey(ECDSA_KEY, true, ['sign', 'verify']);
  // The client gets the key as the build embeds it.
  publicKey = (await importPublicKey(await spki(publisher.publicKey)))!;
  signed = await writePackage(pkg, publisher.privateKey);
});

/**
 * Works on a copy, so the shared package stays intact for the other tests. XOR with 1 changes the
 * byte whatever its value.
 */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  const b = bytes.slice();
  b[at] ^= 0x01;
  return b;
}

describe('update package', () => {
  it('a package signed by the publisher opens with its version and files, byte for byte', async () => {
    const got = await openPackage(signed, publicKey);
    expect(got.version).toBe('1.3.26');
    expect(got.files.map((f) => [f.path, new TextDecoder().decode(f.data)])).toEqual(
      pkg.files.map((f) => [f.path, new TextDecoder().decode(f.data)]),
    );
  });

  // The offsets follow the layout: the signature fills bytes 6 to 69, the header length 70 to 73,
  // and the JSON starts at 74. So 6 + 64 + 12 = 82 hits the "n" of "version", and 20 lies in the
  // signature. The cut-off package is still long enough to pass the length checks and fails at
  // verification, while a wrong format byte is refused before it.
  it.each([
    ['one changed byte in a file', () => flip(signed, signed.length - 3), BAD_SIGNATURE],
    ['one changed byte in the header', () => flip(signed, 6 + 64 + 12), BAD_SIGNATURE],
    ['one changed byte in the signature', () => flip(signed, 20), BAD_SIGNATURE],
    ['a cut-off download', () => signed.slice(0, signed.length - 10), BAD_SIGNATURE],
    ['a byte added at the end', () => new Uint8Array([...signed, 0]), BAD_SIGNATURE],
    ['an empty file', () => new Uint8Array(), NOT_A_PACKAGE],
    ['an HTML error page', () => enc.encode('<html>404</html>'), NOT_A_PACKAGE],
    ['a changed format byte', () => flip(signed, 4), NOT_A_PACKAGE],
  ])('%s is refused', async (_name, bytes, message) => {
    await expect(openPackage(bytes(), publicKey)).rejects.toThrow(message);
  });

  it('an unsigned package, one signed by another key, and any package without a key in the build are refused', async () => {
    await expect(openPackage(await writePackage(pkg, null), publicKey)).rejects.toThrow(UNSIGNED);
    await expect(openPackage(await writePackage(pkg, stranger.privateKey), publicKey)).rejects.toThrow(BAD_SIGNATURE);
    // Without a key openPackage throws before it looks at the bytes, so even the properly signed
    // package is refused.
    await expect(openPackage(signed, await importPublicKey(''))).rejects.toThrow(NO_PUBLISHER_KEY);
    await expect(importPublicKey('not a key')).resolves.toBeNull();
  });

  // These packages carry a valid signature, so the refusal comes from the content checks in
  // readPayload. The rows with deployment files or a duplicate include index.html, so that its
  // absence cannot be the cause.
  it.each([
    ['a path leaving the folder', [{ path: '../evil.js', data: enc.encode('x') }]],
    ['an absolute path', [{ path: '/index.html', data: enc.encode('x') }]],
    ['the deployment settings', [{ path: 'index.html', data: enc.encode('x') }, { path: 'config.json', data: enc.encode('{}') }]],
    ['the service worker', [{ path: 'index.html', data: enc.encode('x') }, { path: 'sw.js', data: enc.encode('') }]],
    ['no index.html', [{ path: 'assets/a.js', data: enc.encode('x') }]],
    ['a file twice', [{ path: 'index.html', data: enc.encode('x') }, { path: 'index.html', data: enc.encode('y') }]],
  ])('even signed, a package with %s is refused', async (_name, files) => {
    // writePackage does not check paths, which lets it produce these packages.
    const bad = await writePackage({ version: '1.3.26', files }, publisher.privateKey);
    await expect(openPackage(bad, publicKey)).rejects.toThrow(BAD_CONTENT);
  });
});

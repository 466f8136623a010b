// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ownHeaders, readWithProgress } from './http';

/**
 * Each part becomes one chunk, so a test decides where the reader sees the boundaries. With
 * `length` null no Content-Length is set; readWithProgress then takes the total as 0 and skips its
 * length check.
 */
function response(parts: string[], length: number | null): Response {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const p of parts) c.enqueue(enc.encode(p));
      c.close();
    },
  });
  return new Response(body, { headers: length === null ? {} : { 'Content-Length': String(length) } });
}

describe('reading a download', () => {
  it('reports progress chunk by chunk against the announced length', async () => {
    const seen: Array<[number, number]> = [];
    // Progress is cumulative: 'abc' gives 3 of 7, then 'defg' adds 4 and gives 7 of 7.
    const chunks = await readWithProgress(response(['abc', 'defg'], 7), (p) => seen.push([p.loaded, p.total]));
    expect(seen).toEqual([[3, 7], [7, 7]]);
    expect(Buffer.concat(chunks).toString()).toBe('abcdefg');
  });

  it('fails a body cut short of its Content-Length', async () => {
    // The error comes only after the stream has ended, when the 3 bytes loaded differ from the
    // announced 10.
    await expect(readWithProgress(response(['abc'], 10), () => undefined)).rejects.toThrow('下载不完整');
  });

  it('takes a body of unknown length as it comes', async () => {
    const chunks = await readWithProgress(response(['ab', 'c'], null), () => undefined);
    expect(Buffer.concat(chunks).toString()).toBe('abc');
  });
});

describe('the header of our own calls', () => {
  it.each([
    ['a call of our own origin', '/datasnap/rest/THLServerMethods/GetCompanyBook', true],
    ['a full address of our own origin', 'https://app.example.com/datasnap/rest/THLServerMethods/GetCompanyBook', true],
    ['the firm\'s service on another origin', 'https://ddns.example.com/datasnap/rest/THLServerMethods/GetCompanyBook', false],
    ['our host on another port', 'https://app.example.com:8443/x', false],
  ])('%s', (_name, url, carries) => {
    vi.stubGlobal('location', new URL('https://app.example.com/index.html'));
    try {
      const h = ownHeaders(url, { 'Content-Type': 'application/json' });
      expect(h['Content-Type']).toBe('application/json');
      expect(h['X-Requested-With']).toBe(carries ? 'XMLHttpRequest' : undefined);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

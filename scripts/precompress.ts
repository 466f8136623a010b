// A build step: brotli and gzip copies beside every text file of the built client, so that the
// server sends them as they are instead of compressing at each request. config.json and
// version.json are left out: they are edited where the client is deployed (settings, the build
// that the service worker compares), and a copy would go on serving the old text.
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;
const NOT_COPIED = ['config.json', 'version.json'];
/** Below this, the headers of the reply weigh more than what compression saves. */
const MIN_BYTES = 512;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    return e.isDirectory() ? files(full) : e.isFile() ? [full] : [];
  });
}

/** Writes `<file>.br` and `<file>.gz` for each text file of `dir`; returns the names written. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const file of files(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    if (!TEXT.test(name) || NOT_COPIED.includes(name) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) { writeFileSync(`${file}.br`, br); written.push(`${name}.br`); }
    if (gz.length < data.length) { writeFileSync(`${file}.gz`, gz); written.push(`${name}.gz`); }
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = resolve(c.root, c.build.outDir); },
    closeBundle: { order: 'post', handler() { precompressDir(outDir); } },
  };
}

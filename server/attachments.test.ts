// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import { openTestServer, closeTestServer } from './testServer';
import { methodPath } from '../src/service/wire';

let dir: string;
let db: DB;
let app: FastifyInstance;

beforeAll(async () => {
  ({ dir, db, app } = await openTestServer());
});
afterAll(() => closeTestServer({ dir, db, app }));

async function attachments(owner: string): Promise<Array<Record<string, string>> | ''> {
  const res = await app.inject({ url: methodPath('GetBillFile', [owner]) });
  const v = (JSON.parse(res.body) as { result: [string] }).result[0];
  return v === '' ? '' : (JSON.parse(v) as { records: Array<Record<string, string>> }).records;
}

describe('attachments on the file server', () => {
  it('lists records with backslash paths whose files are served with their length', async () => {
    const recs = await attachments('B0001');
    expect(recs).not.toBe('');
    for (const r of recs as Array<Record<string, string>>) {
      expect(Object.keys(r)).toEqual(['attach_name', 'attach_url', 'FileExt', 'filesize']);
      expect(r.attach_url).toMatch(/^\\Hl_server\\/);
      const res = await app.inject({ url: r.attach_url.replace(/\\/g, '/') });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-length']).toBe(r.filesize);
    }
    expect((recs as Array<Record<string, string>>).some((r) => Number(r.filesize) > 5_000_000)).toBe(true);
  });

  it('answers the empty text for a document without attachments', async () => {
    expect(await attachments('B0005')).toBe('');
    // Spliced into a query, this owner would match every row; as data it matches none.
    expect(await attachments("x' OR '1'='1")).toBe('');
  });
});

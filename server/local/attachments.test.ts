// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer, callResult, recordsOf, type Row } from '../entry/testServer';

const t = useTestServer({}, 'all');

async function attachments(owner: string): Promise<Row[] | ''> {
  const v = await callResult(t.app, 'GetBillFile', [owner]);
  return v === '' ? '' : recordsOf(v);
}

describe('attachments on the file server', () => {
  it('lists records with backslash paths whose files are served with their length', async () => {
    const recs = await attachments('B0001');
    expect(recs).not.toBe('');
    for (const r of recs as Row[]) {
      expect(Object.keys(r)).toEqual(['attach_name', 'attach_url', 'FileExt', 'filesize']);
      expect(r.attach_url).toMatch(/^\\Hl_server\\/);
      const res = await t.app.inject({ url: r.attach_url.replace(/\\/g, '/') });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-length']).toBe(r.filesize);
    }
    expect((recs as Row[]).some((r) => Number(r.filesize) > 5_000_000)).toBe(true);
  });

  it('answers the empty text for a document without attachments', async () => {
    expect(await attachments('B0005')).toBe('');
    expect(await attachments("x' OR '1'='1")).toBe('');
  });
});

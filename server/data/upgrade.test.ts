// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDb, type DB } from './db';
import { migrations } from './migrations/index';
import { hashPassword } from './passwords';
import { buildServer } from '../entry/app';
import { configFromEnv } from '../entry/config';
import { callReply, callResult, recordsOf } from '../entry/testServer';

const NEWEST = Math.max(...migrations.map((m) => m.version));
/** The schema of the version before the newest. */
const PREVIOUS = migrations.filter((m) => m.version < NEWEST);

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hl-upgrade-'));
  path = join(dir, 'app.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A database as the previous version left it: its schema only, and a person with an account, a
 * sign-in, a log line, a push registration, an announced version and a document waiting for
 * their approval, written with the columns that version had.
 */
function previousDatabase(): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, PREVIOUS);
  const { salt, hash } = hashPassword('old-pw');
  db.exec(`
    INSERT INTO dept (dept_sid, dept_name, parent_sid) VALUES ('D-old', '旧部门', NULL);
    INSERT INTO human (human_sid, human_code, human_name, dept_sid, human_sign_sid, sex, phone)
      VALUES ('H-old', 'OLD01', '陈旧', 'D-old', 'S-old', '女', '13500000000');
    INSERT INTO account (user_sid, user_code, human_sid, password_salt, password_hash, userkey)
      VALUES ('U-old', 'old', 'H-old', '${salt}', '${hash}', 'k-old');
    INSERT INTO login_log (login_log_sid, user_sid, at) VALUES ('LL-1', 'U-old', '2026-01-02 08:00:00');
    INSERT INTO sys_log (client, user_sid, user_code, user_name, action, obs_sid, remark, at)
      VALUES ('VEDuvero', 'U-old', 'old', '陈旧', 'login', 'D-old', 'Pixel 7 版本号:14', '2026-01-02 08:00:01');
    INSERT INTO push_client (client_id, user_code, updated_at) VALUES ('cid-1', 'old', '2026-01-02 08:00:02');
    INSERT INTO app_version (id, version, note) VALUES (1, '1.3.20', '旧版本说明');
    INSERT INTO wf_mod (mod_sid, mod_code, mod_name, sort_no) VALUES ('M-old', 'OLDMOD', '旧业务', 1);
    INSERT INTO wf_bill (bill_sid, mod_sid, rec_sid, bill_title, start_human_sid, start_dept_sid, start_date, detail_text)
      VALUES ('B-old', 'M-old', 'R-old', '旧单据：设备采购', 'H-old', 'D-old', '2026-01-01 09:00:00', 'a=1');
    INSERT INTO wf_data (wfdata_sid, bill_sid, state, current_step_sid, start_date) VALUES ('W-old', 'B-old', 'running', 'W-old-S2', '2026-01-01 09:00:00');
    INSERT INTO wf_step (workflow_step_sid, wfdata_sid, step_no, step_name, step_type_name, state, step_time) VALUES
      ('W-old-S1', 'W-old', 1, '发起', '开始', 'done', '2026-01-01 09:00:00'),
      ('W-old-S2', 'W-old', 2, '部门审批', '审批', 'current', '2026-01-01 09:00:00');
    INSERT INTO wf_list (wfdata_list_sid, wfdata_sid, workflow_step_sid, human_sid, kind, state, inst_state, arrive_date) VALUES
      ('L-old-start', 'W-old', 'W-old-S1', 'H-old', 'start', 'done', 'running', '2026-01-01 09:00:00'),
      ('L-old', 'W-old', 'W-old-S2', 'H-old', 'check', 'waiting', 'running', '2026-01-01 09:00:00');
    INSERT INTO wf_check_record (bill_sid, wfdata_list_sid, human_sid, arrive_date, check_value, check_date, check_text)
      VALUES ('B-old', NULL, 'H-old', '2026-01-01 09:00:00', '发起', '2026-01-01 09:00:00', '');
  `);
  db.close();
}

/** Every row of every table (of those in `columnsOf`, with those columns), in a stable order. */
function contents(db: DB, columnsOf?: Map<string, string[]>): Map<string, unknown[]> {
  const tables = columnsOf ? [...columnsOf.keys()].filter((t) => t !== 'schema_migration').sort()
    : db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name")
      .pluck().all() as string[];
  return new Map(tables.map((t) => {
    const cols = columnsOf?.get(t) ?? (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[]);
    const list = cols.map((c) => `"${c}"`).join(', ');
    return [t, db.prepare(`SELECT ${list} FROM "${t}" ORDER BY ${list}`).all()];
  }));
}

describe('a database of the previous schema version', () => {
  it('upgrades in place when the server opens it, keeping its data, and the server works on it', async () => {
    previousDatabase();
    const before = new Database(path, { readonly: true });
    const oldColumns = new Map((before.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[])
      .map((t) => [t, before.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[]]));
    const kept = contents(before);
    before.close();
    expect(kept.get('human')).toHaveLength(1);

    const db = openDb(path);
    expect(db.prepare('SELECT version FROM schema_migration ORDER BY version').pluck().all()).toEqual(migrations.map((m) => m.version).sort((x, y) => x - y));
    // Every row is still there with every value it had.
    expect(contents(db, oldColumns)).toEqual(kept);
    db.close();

    // Opened again, nothing changes; and the server works on it.
    const again = openDb(path);
    try {
      expect(again.prepare('SELECT COUNT(*) FROM schema_migration').pluck().get()).toBe(migrations.length);
      expect(contents(again, oldColumns)).toEqual(kept);
      const app = await buildServer({ db: again, config: configFromEnv({ DATA_DIR: dir, DB_PATH: path, DIST_DIR: join(dir, 'dist'), AUTH: 'off' }) });
      try {
        const [me] = recordsOf((await callReply(app, 'userLogin', ['old', 'old-pw'], 'VEDuvero')).result![0]);
        expect(me).toMatchObject({ human_sid: 'H-old', human_name: '陈旧', dept_name: '旧部门', user_code: 'old' });
        const counts = recordsOf(await callResult(app, 'GetWfDataCount', ['H-old']));
        expect(counts.map((c) => c.icount)).toEqual(['1', '0', '0', '0', '0', '1', '0', '0']);
        const [item] = recordsOf(await callResult(app, 'GetwhereWfdataList', ['H-old', 'checking', '1', '', '', '']));
        expect(item).toMatchObject({ wfdata_list_sid: 'L-old', bill_title: '旧单据：设备采购', mod_name: '旧业务', start_human: '陈旧' });
        const book = recordsOf(await callResult(app, 'GetCompanyBook'));
        expect(book.find((r) => r.human_sid === 'H-old')).toMatchObject({ name: '陈旧', phone: '13500000000' });
        const announced = recordsOf(await callResult(app, 'GetlastVersionInfo'))[0];
        expect([announced.version, announced.remark]).toEqual(['1.3.20', '旧版本说明']);
      } finally {
        await app.close();
      }
    } finally {
      again.close();
    }
  });
});

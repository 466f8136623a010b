// npm run package-update -- --version 1.3.26 [--note "本次更新…"] [--out file] [--no-announce]
//
// Builds the client with the given version, signs it with the publisher's private key
// (UPDATE_PRIVATE_KEY / UPDATE_PRIVATE_KEY_FILE, or the demo pair in DATA_DIR) and writes the
// package where the file server serves it. Unless --no-announce, the version and the note are
// announced in the database (DB_PATH), so that clients of any other version are offered it.
import { parseArgs } from 'node:util';
import { packageUpdate } from './updatePackager';
import { configFromEnv } from '../server/entry/config';
import { openDb } from '../server/data/db';
import { announceVersion } from '../server/local/appVersion';

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    note: { type: 'string', default: '' },
    out: { type: 'string' },
    'no-announce': { type: 'boolean', default: false },
  },
});

if (!values.version) {
  console.error('usage: npm run package-update -- --version <version> [--note <text>] [--out <file>] [--no-announce]');
  process.exit(2);
}

try {
  const r = await packageUpdate({ version: values.version, out: values.out });
  console.log(`update package ${values.version}: ${r.path} (${r.files} files, ${r.size} bytes, signed)`);
  if (!values['no-announce']) {
    const config = configFromEnv();
    const db = openDb(config.dbPath);
    announceVersion(db, values.version, values.note ?? '');
    db.close();
    console.log(`announced ${values.version} in ${config.dbPath}`);
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

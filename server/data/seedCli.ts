// Resets the database to the demo data set.
import { configFromEnv } from '../entry/config';
import { openDb } from './db';
import { seed, wipe } from './seed/index';
import { checkWorkCounts } from '../local/workflowCounts';

const config = configFromEnv();
const db = openDb(config.dbPath);
wipe(db);
seed(db, { demoPassword: config.demoPassword, dataDir: config.dataDir, demoSignPassword: config.demoSignPassword, signKey: config.signKey });
const differences = checkWorkCounts(db);
db.close();
if (differences.length) throw new Error(`seeded, but ${differences.length} kept work-list count(s) differ from a full count`);
console.log(`seeded ${config.dbPath}`);

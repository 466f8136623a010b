// Resets the database to the demo data set.
import { configFromEnv } from './config';
import { openDb } from './db';
import { seed, wipe } from './seed/index';

const config = configFromEnv();
const db = openDb(config.dbPath);
wipe(db);
seed(db, { demoPassword: config.demoPassword, dataDir: config.dataDir, demoSignPassword: config.demoSignPassword, signKey: config.signKey });
db.close();
console.log(`seeded ${config.dbPath}`);

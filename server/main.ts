import { configFromEnv, SettingError, type ServerConfig } from './config';
import { startServer } from './start';
import { DEMO_ACCOUNTS } from './seed/base';

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(`The server cannot start: ${e.message}.`);
  process.exit(1);
}
const { url, app } = await startServer(config);
console.log(`禾岚智审 reference server at ${url}`);
console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((a) => a.user_code).join(', ')} (password: ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : '123456'})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)); });

import { configFromEnv } from './config';
import { startServer } from './start';
import { startGateway } from './gateway';
import { DEMO_ACCOUNTS } from './seed/base';

const config = configFromEnv();
let app: { close(): Promise<unknown> };
if (config.gateway) {
  const g = await startGateway(config, config.gateway);
  app = g.app;
  console.log(`禾岚智审 gateway at ${g.url}, forwarding to ${config.gateway.ddns}, ${config.gateway.img}, ${config.gateway.proj}`);
} else {
  const s = await startServer(config);
  app = s.app;
  console.log(`禾岚智审 reference server at ${s.url}`);
  console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((a) => a.user_code).join(', ')} (password: ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : '123456'})`);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)); });

import cluster from 'node:cluster';
import { configFromEnv, SettingError, type ServerConfig } from './config';
import { startServer } from './start';
import { startGateway } from './gateway';
import { DEMO_ACCOUNTS } from '../data/seed/base';
import { clusterText, listenOn, metricsListener, restartsMetric } from '../ops/metrics';

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(`The server cannot start: ${e.message}.`);
  process.exit(1);
}

/**
 * A gateway of several processes: this one starts them, each takes connections on the same port,
 * and what the guard keeps is in its file or the shared store, which they all use. A process that
 * ends on its own is started again; a stop ends them all.
 */
function gatewayProcesses(gw: NonNullable<ServerConfig['gateway']>): void {
  const count = gw.processes ?? 1;
  let stopping = false;
  // Scraped here: every process's figures added up, and the restarts counted here.
  const { registry, restarts } = restartsMetric();
  const ops = config.ops;
  if (ops?.metricsPort !== undefined) void listenOn(metricsListener(clusterText(registry)), ops.metricsPort, ops.metricsHost);
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: { listening?: string }) => {
      if (m.listening && ++listening === count) {
        console.log(`禾岚智审 gateway at ${m.listening}, forwarding to ${gw.ddns}, ${gw.img}, ${gw.proj}, ${count} processes`);
      }
    });
    worker.on('exit', (code) => {
      if (stopping) return;
      console.error(`a gateway process ended (${code}); starting another`);
      restarts.inc();
      fork();
    });
  };
  for (let i = 0; i < count; i++) fork();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      let left = workers.length;
      if (!left) process.exit(0);
      for (const w of workers) {
        w?.once('exit', () => { if (--left === 0) process.exit(0); });
        w?.process.kill('SIGTERM');
      }
    });
  }
}

if (config.gateway && (config.gateway.processes ?? 1) > 1 && cluster.isPrimary) {
  gatewayProcesses(config.gateway);
} else {
  let app: { close(): Promise<unknown> };
  let stop: (sig?: string) => Promise<unknown> = () => app.close();
  if (config.gateway) {
    const g = await startGateway(config, config.gateway);
    app = g.app;
    // SIGTERM (a rolling restart): the drain, with its wait for the balancer; SIGINT: without.
    stop = (sig?: string) => g.stop(sig === 'SIGINT' ? 0 : undefined);
    if (cluster.isWorker) {
      process.send?.({ listening: g.url });
      // Without the first process there is nobody to stop this one.
      process.on('disconnect', () => { void app.close().then(() => process.exit(0)); });
    } else {
      console.log(`禾岚智审 gateway at ${g.url}, forwarding to ${config.gateway.ddns}, ${config.gateway.img}, ${config.gateway.proj}`);
    }
  } else {
    const s = await startServer(config);
    app = s.app;
    console.log(`禾岚智审 reference server at ${s.url}`);
    console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((a) => a.user_code).join(', ')} (password: ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : '123456'})`);
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void stop(sig).then(() => process.exit(0)); });
}

// The gateway's Prometheus metrics (prom-client), one registry per process. A gateway of several
// processes is scraped at its first process, which asks every other one for its figures and adds
// them up (prom-client's AggregatorRegistry), with its own count of restarted processes.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry, Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export type GatewayMetrics = ReturnType<typeof gatewayMetrics>;

const TIME_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 90];

export function gatewayMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'hl_gateway_' });
  // Gauges named like counters, which Prometheus' own check refuses; the same counts by type stay.
  for (const name of ['active_handles_total', 'active_requests_total', 'active_resources_total']) registry.removeSingleMetric(`hl_gateway_nodejs_${name}`);
  const registers = [registry];
  return {
    registry,
    calls: new Counter({ name: 'hl_gateway_calls_total', help: 'Requests answered, by protocol method (or route) and status.', labelNames: ['method', 'status'], registers }),
    refusals: new Counter({ name: 'hl_gateway_refusals_total', help: 'Requests the gateway answered itself with a refusal, by reason.', labelNames: ['reason'], registers }),
    upstreamSeconds: new Histogram({ name: 'hl_gateway_upstream_seconds', help: 'Time from a forwarded request to the start of the upstream answer.', buckets: TIME_BUCKETS, registers }),
    storeErrors: new Counter({ name: 'hl_gateway_store_errors_total', help: 'Guard store operations that failed, by operation.', labelNames: ['op'], registers }),
    lookUpSeconds: new Histogram({ name: 'hl_gateway_store_lookup_seconds', help: 'Time of a session look-up in the guard store (kept ones included).', buckets: [0.00001, 0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.1, 1], registers }),
    sessionsOpened: new Counter({ name: 'hl_gateway_sessions_opened_total', help: 'Gateway sessions opened by a forwarded sign-in.', registers }),
    sessionsEnded: new Counter({ name: 'hl_gateway_sessions_ended_total', help: 'Gateway sessions ended: sign-outs, sign-ins over an old cookie, changed passwords (per account).', registers }),
    signInLimited: new Counter({ name: 'hl_gateway_sign_in_limited_total', help: 'Sign-ins refused because a failure limit was reached.', registers }),
  };
}

/** The first process's own: how often it started a process again that had ended on its own. */
export function restartsMetric() {
  const registry = new Registry();
  const restarts = new Counter({ name: 'hl_gateway_process_restarts_total', help: 'Gateway processes started again after they ended on their own.', registers: [registry] });
  return { registry, restarts };
}

const TEXT = 'text/plain; version=0.0.4; charset=utf-8';

/** The metrics listener: GET /metrics, nothing else. */
export function metricsListener(text: () => Promise<string>): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    text().then((body) => {
      res.writeHead(200, { 'content-type': TEXT, 'cache-control': 'no-store' });
      res.end(body);
    }, () => {
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('metrics unavailable');
    });
  });
}

export function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const a = server.address();
      resolve(typeof a === 'object' && a ? a.port : port);
    });
  });
}

/** In a process of a gateway of several: its registry answers the first process's requests. */
export function shareWithFirstProcess(registry: Registry): void {
  if (!cluster.isWorker) return;
  // An aggregator made here is what listens for the first process's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

/** In the first process of a gateway of several: every process's figures added up, and its own. */
export function clusterText(own: Registry): () => Promise<string> {
  const all = new AggregatorRegistry();
  return async () => `${await all.clusterMetrics()}\n${await own.metrics()}`;
}

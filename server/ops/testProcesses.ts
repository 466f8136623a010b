// For the operations tests: the gateway as `npm run serve` starts it, in a process of its own; a
// stand-in for the firm's services; whether a Debian tool the test needs is installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface GatewayProcess {
  child: ChildProcess;
  url: string;
  /** What it wrote so far. */
  out(): string;
  err(): string;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
}

export function startGatewayProcess(env: Record<string, string>): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/entry/main.ts'], {
    env: { PATH: process.env.PATH, PORT: '0', GATEWAY_PROCESSES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => { err += d.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /gateway at (http:\/\/[^\s,]+)/.exec(out);
      if (m) resolve({ child, url: m[1], out: () => out, err: () => err, exited });
    });
    void exited.then((code) => reject(new Error(`gateway ended (${code}): ${err}`)));
  });
}

export async function endProcess(p: { child: ChildProcess; exited?: Promise<unknown> } | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  const gone = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGKILL');
  await gone;
}

/** Whether a program answers `args` (it is installed); a test that needs it says so when not. */
export function installed(program: string, args: string[] = ['-v']): boolean {
  const r = spawnSync(program, args, { stdio: 'ignore' });
  return !r.error;
}

export function listening(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    resolve(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
  }));
}

export function jsonAnswer(res: ServerResponse, body: string): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** A stand-in for the firm's services on a free port, answering with `answer`. */
export async function standIn(answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ server: Server; url: string }> {
  const server = createServer(answer);
  return { server, url: await listening(server) };
}

// @vitest-environment node
// The balancer samples of the README are configurations their programs take: `nginx -t` and
// `haproxy -c` on each, with a throw-away certificate where a sample names one (skipped, saying
// so, where nginx, HAProxy or openssl is not installed).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installed } from './testProcesses';

const README = readFileSync(join(import.meta.dirname, '../../README.md'), 'utf8');
const samples = (lang: string) => [...README.matchAll(new RegExp('```' + lang + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1]);

const OPENSSL = installed('openssl', ['version']);
const NGINX = installed('nginx') && OPENSSL;
const HAPROXY = installed('haproxy') && OPENSSL;
if (!NGINX) console.warn('nginx or openssl is not installed (Debian: apt-get install nginx openssl): the README\'s nginx sample is not checked');
if (!HAPROXY) console.warn('haproxy or openssl is not installed (Debian: apt-get install haproxy openssl): the README\'s HAProxy sample is not checked');

let dir: string;
let crt: string;
let key: string;
let pem: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'hl-samples-'));
  if (!OPENSSL) return;
  crt = join(dir, 'app.crt');
  key = join(dir, 'app.key');
  pem = join(dir, 'app.pem');
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', crt, '-days', '1', '-subj', '/CN=app.example'], { encoding: 'utf8' });
  expect(made.status, made.stderr).toBe(0);
  writeFileSync(pem, readFileSync(crt, 'utf8') + readFileSync(key, 'utf8'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the README\'s balancer samples', () => {
  it('has one of each', () => {
    expect(samples('nginx')).toHaveLength(1);
    expect(samples('haproxy')).toHaveLength(1);
  });

  it.skipIf(!NGINX)('nginx takes its sample (nginx -t), as the http block of a configuration', () => {
    const http = samples('nginx')[0].replaceAll('/etc/nginx/tls/app.crt', crt).replaceAll('/etc/nginx/tls/app.key', key);
    const conf = join(dir, 'nginx.conf');
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${join(dir, t)};`).join('\n');
    writeFileSync(conf, `pid ${join(dir, 'nginx.pid')};\nerror_log stderr;\nevents {}\nhttp {\naccess_log off;\n${temp}\n${http}\n}\n`);
    const r = spawnSync('nginx', ['-t', '-p', dir, '-c', conf, '-e', 'stderr'], { encoding: 'utf8' });
    expect(r.stderr).toContain('test is successful');
    expect(r.status).toBe(0);
  });

  it.skipIf(!HAPROXY)('HAProxy takes its sample (haproxy -c)', () => {
    const cfg = join(dir, 'haproxy.cfg');
    writeFileSync(cfg, samples('haproxy')[0].replaceAll('/etc/haproxy/tls/app.pem', pem));
    const r = spawnSync('haproxy', ['-c', '-f', cfg], { encoding: 'utf8' });
    expect(`${r.stdout}${r.stderr}`).toContain('Configuration file is valid');
    expect(`${r.stdout}${r.stderr}`).not.toMatch(/\[WARNING\]|\[ALERT\]/);
    expect(r.status).toBe(0);
  });
});

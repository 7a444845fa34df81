import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  outboxDir: string;
  /** The process id of the service running now (a restart changes it). */
  readonly pid: number;
  /** Stops the service and starts it again on the same port and data, with some settings changed. */
  restart(env?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

function launch(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on https?:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts the real service on a free loopback port with a throw-away data folder and the built client. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-e2e-'));
  // A cheap password hash: the production cost would spend most of a journey's sign-in in scrypt.
  // The loopback caller counts as a proxy, so accounts made behind the screens' backs can each
  // come from an address of their own (`newAccount`) instead of using up the worker's caps.
  let settings = { DATA_DIR: dataDir, PORT: '0', SCRYPT_COST: '1024:8:1', TRUST_PROXY: '127.0.0.1', ...env };
  let { child, port } = await launch(settings);
  settings = { ...settings, PORT: String(port) };
  return {
    url: `${env.TLS_CERT ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    dataDir,
    outboxDir: path.join(dataDir, 'outbox'),
    get pid() {
      return child.pid ?? 0;
    },
    async restart(changes = {}) {
      await stopChild(child);
      settings = { ...settings, ...changes };
      ({ child } = await launch(settings));
    },
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The newest message in the outbox sent to `to`, as raw text. */
export function latestMail(service: RunningService, to: string): string | undefined {
  let files: string[];
  try {
    files = readdirSync(service.outboxDir).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return undefined;
  }
  for (const name of files.reverse()) {
    const text = readFileSync(path.join(service.outboxDir, name), 'utf8');
    if (new RegExp(`^To: .*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(text)) return text;
  }
  return undefined;
}

/** Moves the clock of a service started with VANTREL_TEST_CLOCK=loopback-only. */
export async function advanceServiceClock(service: RunningService, ms: number): Promise<void> {
  const res = await fetch(`${service.url}/api/test-clock.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advance_ms: ms }),
  });
  if (!res.ok) throw new Error(`the service clock did not move: ${res.status}`);
}

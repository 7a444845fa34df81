/*
 * Starts the real service as a child process, kills it in the middle of a burst of registrations,
 * and then reads its SQLite file directly. Both launches share one data folder, so the second
 * start has to open whatever the kill left behind. The file is inspected only after that second
 * process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';

const main = path.resolve(import.meta.dirname, '..', 'main.ts');
const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Resolves once the service prints its listening address, which is the only way to learn the port,
 * since PORT 0 lets the system choose one. An exit before that rejects with the output so far; a
 * later exit changes nothing, as the promise is already settled.
 */
function launch(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', LOG: 'off', SCRYPT_COST: '16384:8:1', TRUST_PROXY: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is accumulated because the address may arrive split across chunks.
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

/**
 * Gives the username only for a 201. Any other status, or a connection cut by the kill, gives
 * undefined, so the promise never rejects and the burst can be awaited whole.
 */
function register(url: string, n: number): Promise<string | undefined> {
  const username = `burst_${n}`;
  return fetch(`${url}/api/auth.php?action=register`, {
    method: 'POST',
    // Each from its own address (through the trusted proxy), as a burst from many phones would be.
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.${n >> 8}.${n & 255}` },
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      first_name: 'Awa',
      last_name: 'Camara',
      password: 'Secret12!',
      password_confirmation: 'Secret12!',
    }),
  }).then(
    (res) => (res.status === 201 ? username : undefined),
    () => undefined,
  );
}

describe('a service killed during a burst of registrations', () => {
  it('keeps every registration it acknowledged, with a clean database', { timeout: 60_000 }, async () => {
    const { child, url } = await launch();
    const acknowledged: string[] = [];
    let settled = 0;
    const burst = Array.from({ length: 200 }, (_, n) =>
      register(url, n).then((name) => {
        settled += 1;
        if (name) acknowledged.push(name);
      }),
    );
    // Kill once some replies are out, while others are still in flight; on a busy machine the
    // service may turn most of the burst away, so also stop waiting once every reply is in.
    while (acknowledged.length < 10 && settled < burst.length) await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill('SIGKILL');
    await Promise.all(burst);
    // The child may already have exited while the burst settled, and a listener added then would
    // wait forever. After a SIGKILL exitCode stays null and signalCode is set, hence both checks.
    await new Promise((resolve) => child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve));
    // Were all 200 acknowledged, the kill would have interrupted nothing.
    expect(acknowledged.length).toBeLessThan(200);

    const restarted = await launch();
    restarted.child.kill('SIGTERM');
    await new Promise((resolve) => restarted.child.once('exit', resolve));

    const db = new DatabaseSync(path.join(dataDir, 'vantrel.sqlite'));
    try {
      expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      const stored = new Set((db.prepare("SELECT username FROM users WHERE username LIKE 'burst%'").all() as Array<{ username: string }>).map((row) => row.username));
      // Compared one way only: a row may be stored without its reply having got out before the
      // kill.
      expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    } finally {
      db.close();
    }
  });
});

// `npm test`: every stage, side by side where one does not need another (the browser journeys
// wait for the build), stopping the rest at the first that fails; then how long each took.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

interface Stage {
  name: string;
  command: string[];
  /** The stage that must have passed first. */
  after?: string;
  /** Its output goes straight to the terminal (the long stage, so its progress shows); the others' is shown as each ends. */
  live?: boolean;
  /**
   * Off the longest path (build, then journeys): it runs at a lower priority, so it takes the cores
   * the journeys leave idle instead of slowing them down, and still ends well before them.
   */
  yields?: boolean;
}

const stages: Stage[] = [
  { name: 'type-check', command: ['npm', 'run', '-s', 'typecheck'], yields: true },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'], yields: true },
  { name: 'unit, component and contract tests', command: ['npx', 'vitest', 'run'], yields: true },
  { name: 'build', command: ['npm', 'run', '-s', 'build'] },
  { name: 'browser journeys', command: ['npx', 'playwright', 'test'], after: 'build', live: true },
];

type Outcome = 'passed' | 'failed' | 'stopped';
const timings = new Map<string, { seconds: number; outcome: Outcome }>();
const running = new Map<string, ChildProcess>();
const started = performance.now();
let failed = false;
// Captured output keeps its colours when the terminal shows them.
const env = process.stdout.isTTY && !process.env.NO_COLOR ? { ...process.env, FORCE_COLOR: '1' } : process.env;

function run(stage: Stage): Promise<void> {
  const [command, ...args] = stage.yields ? ['nice', '-n', '10', ...stage.command] : stage.command;
  const stageStart = performance.now();
  // A process group of its own, so stopping the stage stops what it started (workers, browsers, services).
  const child = spawn(command!, args, { cwd: root, env, detached: true, stdio: stage.live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
  running.set(stage.name, child);
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('close', (status, signal) => {
      running.delete(stage.name);
      const seconds = (performance.now() - stageStart) / 1000;
      const outcome: Outcome = status === 0 ? 'passed' : failed ? 'stopped' : 'failed';
      timings.set(stage.name, { seconds, outcome });
      if (!stage.live) {
        console.log(`\n── ${stage.name} (${seconds.toFixed(1)} s${outcome === 'passed' ? '' : `, ${outcome}`})`);
        process.stdout.write(Buffer.concat(output));
      }
      if (outcome === 'failed') {
        if (signal) console.error(`${stage.name} was stopped by ${signal}`);
        failed = true;
        stopRunning();
      }
      resolve();
    });
  });
}

function stopRunning(): void {
  for (const child of running.values()) {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

// Ctrl-C (or a stop from outside) reaches every group; the stages end and the timings still print.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    failed = true;
    stopRunning();
  });
}

const done = new Map<string, Promise<void>>();
for (const stage of stages) {
  const before = stage.after ? done.get(stage.after)! : Promise.resolve();
  done.set(stage.name, before.then(() => (failed ? undefined : run(stage))));
}
await Promise.all(done.values());

const width = Math.max(...stages.map(({ name }) => name.length));
console.log('\nStage timings (side by side: each stage from its own start)');
for (const { name } of stages) {
  const timing = timings.get(name);
  if (!timing) console.log(`  ${name.padEnd(width)}       - (not run)`);
  else console.log(`  ${name.padEnd(width)}  ${timing.seconds.toFixed(1).padStart(6)} s${timing.outcome === 'passed' ? '' : `  ${timing.outcome.toUpperCase()}`}`);
}
console.log(`  ${'total (wall time)'.padEnd(width)}  ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`);
process.exit(failed ? 1 : 0);

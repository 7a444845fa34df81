// `npm test`: every stage in turn, stopping at the first that fails, then how long each took.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

const stages: [name: string, command: string[]][] = [
  ['type-check', ['npm', 'run', '-s', 'typecheck']],
  ['lint', ['npm', 'run', '-s', 'lint']],
  ['unit, component and contract tests', ['npx', 'vitest', 'run']],
  ['build', ['npm', 'run', '-s', 'build']],
  ['browser journeys', ['npx', 'playwright', 'test']],
];

const timings: [name: string, seconds: number, ok: boolean][] = [];
const started = performance.now();
let failed = false;
for (const [name, [command, ...args]] of stages) {
  const stageStart = performance.now();
  const { status, signal } = spawnSync(command!, args, { cwd: root, stdio: 'inherit' });
  const ok = status === 0;
  timings.push([name, (performance.now() - stageStart) / 1000, ok]);
  if (!ok) {
    failed = true;
    if (signal) console.error(`${name} was stopped by ${signal}`);
    break;
  }
}

const width = Math.max(...stages.map(([name]) => name.length));
console.log('\nStage timings');
for (const [name, seconds, ok] of timings) console.log(`  ${name.padEnd(width)}  ${seconds.toFixed(1).padStart(6)} s${ok ? '' : '  FAILED'}`);
for (const [name] of stages.slice(timings.length)) console.log(`  ${name.padEnd(width)}       - (not run)`);
console.log(`  ${'total'.padEnd(width)}  ${((performance.now() - started) / 1000).toFixed(1).padStart(6)} s`);
process.exit(failed ? 1 : 0);

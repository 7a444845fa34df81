// Measures what a phone downloads first, how fast the start page paints, and the service throughput:
// gzipped size of every chunk, the initial JS/CSS, then Lighthouse's mobile preset.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumExecutable } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';
import { benchApi } from './apiBench.ts';
import { benchExpenses } from './expensesBench.ts';
import { benchList } from './listBench.ts';
import { benchSupport } from './supportBench.ts';
import { benchBurst } from './burstBench.ts';
import { benchOffline } from './offlineBench.ts';
import { benchPhone } from './phoneBench.ts';

// With `--growth` only that bench runs: the await holds back everything below, and the exit comes
// before the build starts.
if (process.argv.includes('--growth')) await import('./growthBench.ts').then(({ benchGrowth }) => benchGrowth()).then(() => process.exit(0));

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'app', 'dist');

/**
 * Size in bytes at the strongest gzip level, computed here from the built file rather than taken
 * from an HTTP answer.
 */
function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// Must come before any read of `dist`, or the sizes would be those of an earlier build. A failed
// build throws and stops the script.
execFileSync('npm', ['run', '-s', 'build'], { cwd: root, stdio: 'inherit' });

const assets = path.join(dist, 'assets');
/**
 * Every script and stylesheet in the folder, including those loaded later on demand, with the
 * largest compressed size first.
 */
const chunks = readdirSync(assets)
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ name, raw: statSync(path.join(assets, name)).size, gz: gzipSize(path.join(assets, name)) }))
  .sort((a, b) => b.gz - a.gz);
console.log('\nChunks (gzipped):');
for (const chunk of chunks) console.log(`  ${kb(chunk.gz).padStart(9)}  ${chunk.name}`);

// What index.html loads before anything else: its module script, preloads and stylesheets.
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Captures only the part after `/assets/`, so that the names compare directly with the `name` of
 * each chunk.
 */
const initial = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
/**
 * Goes through the chunks rather than the links, so a file named twice in the page, say as a
 * preload and a script, is counted once.
 */
const initialSize = (ext: string) =>
  chunks.filter((c) => initial.includes(c.name) && c.name.endsWith(ext)).reduce((sum, c) => sum + c.gz, 0);
console.log(`\nInitial JS: ${kb(initialSize('.js'))} gz, initial CSS: ${kb(initialSize('.css'))} gz`);

const service = await startService();
/**
 * Chromium refuses to start as root with its sandbox on, hence the extra flag for that user alone.
 * `getuid` does not exist on Windows, where the optional call leaves the flag out.
 */
const chrome = await chromeLauncher.launch({
  chromePath: chromiumExecutable(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const result = await lighthouse(`${service.url}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result!.lhr;
  // An audit that is absent or has no display value prints as a question mark instead of stopping
  // the report.
  const audit = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  console.log('\nLighthouse (mobile preset) on the start page:');
  // Lighthouse scores from 0 to 1, so 0.93 prints as 93; a null score prints as 0.
  console.log(`  performance score  ${Math.round((lhr.categories.performance!.score ?? 0) * 100)}`);
  for (const [id, label] of [
    ['first-contentful-paint', 'first contentful paint'],
    ['largest-contentful-paint', 'largest contentful paint'],
    ['total-blocking-time', 'total blocking time'],
    ['cumulative-layout-shift', 'cumulative layout shift'],
    ['speed-index', 'speed index'],
  ]) {
    console.log(`  ${label.padEnd(26)} ${audit(id!)}`);
  }
  // Searches the details as JSON text, so the snippet is found at whatever depth it sits. The
  // pattern steps over escaped quotes, which HTML attributes are full of, and does not stop at the
  // first one.
  const lcpElement = JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  if (lcpElement) console.log(`  largest element            ${lcpElement[1]!.slice(0, 100)}`);
} finally {
  // Browser and service are both gone before the benches below start, so they take no processor
  // time from them.
  await chrome.kill();
  await service.stop();
}

// One after another on purpose: run together, the benches would slow each other and spoil the
// times.
await benchApi();
await benchExpenses();
await benchList();
await benchSupport();
await benchBurst();
await benchOffline();
await benchPhone();
await (await import('./exportBench.ts')).benchExport();

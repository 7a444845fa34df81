// A first visit as a phone user on slow mobile data meets it, over HTTPS and HTTP/2 as deployed: Chromium at 390 × 844, the CPU 4× slower,
// 562 ms round trips and 1.5 Mbit/s down. Three runs per language of: open → sign-in screen usable,
// tap "Se connecter" → dashboard figures painted; what JS/CSS each step fetched, its long tasks and
// where their time went (a CPU profile); then Lighthouse's mobile score of the start page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumExecutable } from '../e2e/support/chromium.ts';
import { startService, type RunningService } from '../e2e/support/service.ts';

const demoPassword = 'Demo1234!';
const runs = 3;
const cpuSlowdown = 4;
// Lighthouse's slow-4G profile.
const network = { offline: false, latency: 562.5, downloadThroughput: (1.5 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
/**
 * The browser's Long Tasks API uses the same limit: work holding the main thread for more than 50
 * ms.
 */
const longTaskMs = 50;

interface Fetched {
  url: string;
  type: string;
  bytes: number;
  /** Milliseconds since the page's time origin when the response ended. */
  endedAt: number;
}

/**
 * What one step cost. Files belong to the step in which their response ended, long tasks to the
 * step in which they began.
 */
interface StepFigures {
  ms: number;
  jsBytes: number;
  jsFiles: number;
  cssBytes: number;
  cssFiles: number;
  /** The page itself, which carries the start's styles. */
  pageBytes: number;
  longTasks: number[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The profiler's raw result: `samples[i]` is the id of the node running at sample i, and
 * `timeDeltas[i]` the microseconds since the sample before it. `startTime` is in microseconds too.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

interface Run {
  open: StepFigures;
  signIn: StepFigures;
  /** Self time by function, in each step's window. */
  hot: { open: Map<string, number>; signIn: Map<string, number> };
}

/**
 * The values 3, 1, 2 print as "2 (1–3)". An even count takes the upper of the two middle values,
 * and the list must not be empty.
 */
function spread(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${format(median)} (${format(sorted[0]!)}–${format(sorted.at(-1)!)})`;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const count = (value: number) => String(Math.round(value));

/** Records every script and stylesheet response with its transferred size and end time (monotonic ms), and when the document was asked for. */
function recordFetches(cdp: CDPSession): { fetched: Fetched[]; documentAskedAt: () => number } {
  const fetched: Fetched[] = [];
  const pending = new Map<string, { url: string; type: string }>();
  let documentAskedAt: number | undefined;
  cdp.on('Network.requestWillBeSent', ({ type, timestamp }) => {
    // Only the first document request counts, as it ties the browser's clock to the page's.
    // Protocol timestamps are in seconds, hence the factor 1000.
    if (type === 'Document' && documentAskedAt === undefined) documentAskedAt = timestamp * 1000;
  });
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' || type === 'Stylesheet' || type === 'Document') pending.set(requestId, { url: response.url, type });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const request = pending.get(requestId);
    // Requests of other types were never put in `pending` and are ignored here. A request that
    // fails does not finish, so it adds no bytes.
    if (!request) return;
    pending.delete(requestId);
    fetched.push({ ...request, bytes: encodedDataLength, endedAt: timestamp * 1000 });
  });
  // A function and not a value, because the time is still unset when this returns. It is valid
  // once the navigation has begun.
  return { fetched, documentAskedAt: () => documentAskedAt! };
}

function stepFigures(fetched: Fetched[], longTasks: { start: number; duration: number }[], from: number, to: number): StepFigures {
  // The end of the response decides. A file that finishes while the form is being filled in, after
  // the first step and before the tap, counts in neither step.
  const inStep = fetched.filter((f) => f.endedAt > from && f.endedAt <= to);
  const of = (type: string) => inStep.filter((f) => f.type === type);
  return {
    ms: to - from,
    jsBytes: of('Script').reduce((sum, f) => sum + f.bytes, 0),
    jsFiles: of('Script').length,
    cssBytes: of('Stylesheet').reduce((sum, f) => sum + f.bytes, 0),
    cssFiles: of('Stylesheet').length,
    pageBytes: of('Document').reduce((sum, f) => sum + f.bytes, 0),
    longTasks: longTasks.filter((t) => t.duration > longTaskMs && t.start >= from && t.start < to).map((t) => t.duration),
  };
}

/** Self time of each function in [from, to) (page milliseconds), keyed by name and place. */
function selfTimes(profile: CpuProfile, origin: number, from: number, to: number): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  let at = profile.startTime / 1000 - origin;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index]! / 1000;
    // The clock must move before any of the returns below: a skipped sample still takes time, and
    // later ones would otherwise land too early.
    at += delta;
    if (at < from || at >= to) return;
    const frame = nodes.get(id)!.callFrame;
    // These entries stand for waiting or for time outside any script function, so they would hide
    // the functions worth looking at.
    if (['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
    // "/assets/main.js?v=2" becomes "main.js". The profiler counts lines from zero, so the key
    // below adds one.
    const file = frame.url.replace(/^.*\//, '').replace(/\?.*$/, '');
    const key = `${frame.functionName || '(anonymous)'} ${file ? `${file}:${frame.lineNumber + 1}` : ''}`.trim();
    times.set(key, (times.get(key) ?? 0) + delta);
  });
  return times;
}

/**
 * Checks on each animation frame and ends with the page's own `performance.now()`, a truthy
 * number. The result is the moment the page saw the condition, free of the delay in reporting it
 * to this process.
 */
const usableSignIn = (page: Page) =>
  page.waitForFunction(
    () => {
      // Ionic can keep a hidden page in the document, so a sign-in screen marked as hidden does
      // not count.
      const screen = document.querySelector('.login-screen:not(.ion-page-hidden)');
      const button = screen?.querySelector('ion-button[type=submit]');
      // Usable: both start screens (the page's and the app's) have gone, the form's fields are real inputs, the page no longer moves.
      if (!screen || document.querySelector('.splash-screen, .splash-static') || !screen.querySelector('ion-input input') || !button) return false;
      // `subtree: false` looks at the screen's own animations, such as its entrance. An endless
      // animation on something inside it does not hold up the result.
      if (screen.getAnimations({ subtree: false }).some((animation) => animation.playState === 'running')) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );

/**
 * Works like `usableSignIn`, with the painted dashboard as its condition.
 */
const paintedFigures = (page: Page) =>
  page.waitForFunction(
    () => {
      const values = [...document.querySelectorAll('.home-screen__tab .stat-card__value')];
      // The count guards against `every`, which is true for an empty list. `offsetParent` is null
      // for an element under `display: none`, so a figure that has text but is not laid out does
      // not pass.
      return values.length === 4 && values.every((value) => value.textContent && (value as HTMLElement).offsetParent) && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );

/**
 * Makes one visit in a context of its own, with empty storage and cache, and returns both steps on
 * the page's clock.
 */
async function firstVisit(browser: Browser, service: RunningService, language: 'fr' | 'en'): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: language === 'fr' ? 'fr-FR' : 'en-US',
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the language is stored before the
    // client can read it and the observers miss nothing of the start.
    await page.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.language', stored);
      const tasks: { start: number; duration: number }[] = [];
      // The window holds the same array the observer fills, so the read at the end sees tasks
      // added later.
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The tap is timed inside the page, which leaves out the automation's own delay. Capturing
      // on the document sees the event before handlers further down can stop it, and `closest`
      // accepts a touch on something inside the button.
      document.addEventListener(
        'pointerdown',
        (event) => {
          if ((event.target as Element).closest('ion-button[type=submit]')) Object.assign(window, { benchTapAt: performance.now() });
        },
        { capture: true },
      );
    }, language);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is given in bytes per second, so 1.5 Mbit/s down is 187,500. The limits are set
    // before the navigation, so the first request already meets them.
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, one sample per millisecond. It must be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
    const { fetched, documentAskedAt } = recordFetches(cdp);

    // Waiting only for the commit lets the check below begin while the page is still loading;
    // waiting for the load event could overshoot the moment the form becomes usable.
    await page.goto(`${service.url}/`, { waitUntil: 'commit' });
    // The first `await` gives a handle to the value in the page, and `jsonValue` fetches the
    // number itself.
    const usableAt = (await (await usableSignIn(page)).jsonValue()) as number;
    const inputs = page.locator('.login-screen ion-input input');
    // Touched and typed in as a person does (a quick one), so the page sees the same events.
    await inputs.nth(0).tap();
    await inputs.nth(0).pressSequentially('demo');
    await inputs.nth(1).tap();
    await inputs.nth(1).pressSequentially(demoPassword);
    await page.locator('.login-screen ion-button[type=submit]').tap();
    const paintedAt = (await (await paintedFigures(page)).jsonValue()) as number;
    // The profile ends once the figures are painted, so it covers both steps and the typing
    // between them; `selfTimes` cuts out the two windows.
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // Reads the values the init script left on the window. This relies on the visit staying in one
    // document: a full page load after the tap would start a new window and a new time origin.
    const { tapAt, longTasks, fetchStart } = await page.evaluate(() => {
      const w = window as unknown as { benchTapAt: number; benchLongTasks: { start: number; duration: number }[] };
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { tapAt: w.benchTapAt, longTasks: w.benchLongTasks, fetchStart: navigation.fetchStart };
    });
    // The network's and the profiler's clocks are the browser's monotonic one: moved onto the page's time origin.
    const origin = documentAskedAt() - fetchStart;
    const onPage = fetched.map((f) => ({ ...f, endedAt: f.endedAt - origin }));
    return {
      open: stepFigures(onPage, longTasks, 0, usableAt),
      signIn: stepFigures(onPage, longTasks, tapAt, paintedAt),
      hot: { open: selfTimes(profile, origin, 0, usableAt), signIn: selfTimes(profile, origin, tapAt, paintedAt) },
    };
  } finally {
    await context.close();
  }
}

/**
 * Both arrays hold one entry per run. Each figure is spread over the runs on its own, so the
 * medians of one step may come from different runs.
 */
function printStep(title: string, steps: StepFigures[], hot: Map<string, number>[]) {
  console.log(`  ${title}`);
  console.log(`    time          ${spread(steps.map((s) => s.ms), seconds)}`);
  console.log(`    JS            ${spread(steps.map((s) => s.jsBytes), kb)} in ${spread(steps.map((s) => s.jsFiles), count)} files`);
  console.log(`    JS+CSS        ${spread(steps.map((s) => s.jsBytes + s.cssBytes), kb)} in ${spread(steps.map((s) => s.jsFiles + s.cssFiles), count)} requests`);
  // The line appears only when a document ended within the step in at least one run.
  if (steps.some((s) => s.pageBytes > 0)) console.log(`    page          ${spread(steps.map((s) => s.pageBytes), kb)} (with the start's styles)`);
  const tasks = steps.map((s) => s.longTasks);
  // The 0 in `Math.max(0, ...t)` covers a run without long tasks, which would otherwise give
  // -Infinity.
  console.log(
    `    long tasks    ${spread(tasks.map((t) => t.length), count)}, ${spread(tasks.map((t) => t.reduce((a, b) => a + b, 0)), seconds)} in all, ` +
      `longest ${spread(tasks.map((t) => Math.max(0, ...t)), (ms) => `${Math.round(ms)} ms`)}`,
  );
  const total = new Map<string, number>();
  // Dividing by the number of runs counts a run without the function as zero: 30 ms in one run of
  // three shows as 10 ms.
  for (const run of hot) for (const [key, ms] of run) total.set(key, (total.get(key) ?? 0) + ms / hot.length);
  const top = [...total].sort(([, a], [, b]) => b - a).slice(0, 8);
  console.log('    busiest functions (self time, mean of the runs):');
  for (const [key, ms] of top) console.log(`      ${`${Math.round(ms)} ms`.padStart(7)}  ${key.slice(0, 110)}`);
}

/**
 * Lighthouse drives a Chrome of its own through its debugging port, separate from the browser of
 * the visits. Chrome does not start as root with its sandbox, so the flag is added for that user
 * alone.
 */
async function lighthouseRuns(service: RunningService) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumExecutable(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--ignore-certificate-errors', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const scores: { score: number; lcp: number; tbt: number }[] = [];
  // The runs follow one another, because parallel ones would share the processor and spoil the
  // timings.
  for (let run = 0; run < runs; run++) {
    const result = await lighthouse(`${service.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result!.lhr;
    // A missing score or audit value becomes 0 and still takes part in the spread, so a zero can
    // mean "not measured".
    scores.push({
      score: lhr.categories.performance!.score ?? 0,
      lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? 0,
      tbt: lhr.audits['total-blocking-time']!.numericValue ?? 0,
    });
  }
  await chrome.kill();
  console.log('  Lighthouse mobile, start page');
  console.log(`    score         ${spread(scores.map((s) => s.score), (v) => v.toFixed(2))}`);
  console.log(`    LCP           ${spread(scores.map((s) => s.lcp), seconds)}`);
  console.log(`    TBT           ${spread(scores.map((s) => s.tbt), (ms) => `${Math.round(ms)} ms`)}`);
}

/** A throw-away self-signed certificate, so the service is met as deployed: over TLS and HTTP/2. */
function throwAwayCertificate(): { dir: string; env: Record<string, string> } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-phone-'));
  const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  // Needs `openssl` on the path and throws if it fails. `-nodes` leaves the key without a
  // passphrase, so it can be read unattended, and the alternative name covers the address as an
  // IP, which clients match separately from host names.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { dir, env: { TLS_CERT: cert, TLS_KEY: key } };
}

/** The phone section: expects the client built in app/dist. */
export async function benchPhone(): Promise<void> {
  // The service gets paths, not contents, so the directory stays until the service has stopped; it
  // is deleted last, below.
  const certificate = throwAwayCertificate();
  const service = await startService(certificate.env);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(
      `\nPhone, first visit over HTTPS and HTTP/2 (390 × 844, CPU ${cpuSlowdown}× slower, ${network.latency} ms RTT, 1.5 Mbit/s down; ` +
        `bytes as sent; median (min–max) of ${runs} runs):`,
    );
    for (const language of ['fr', 'en'] as const) {
      const results: Run[] = [];
      // Visits run one at a time, since each is timed under a slowed processor.
      for (let run = 0; run < runs; run++) results.push(await firstVisit(browser, service, language));
      console.log(` ${language}:`);
      printStep('open → sign-in screen usable', results.map((r) => r.open), results.map((r) => r.hot.open));
      printStep('tap sign-in → dashboard figures painted', results.map((r) => r.signIn), results.map((r) => r.hot.signIn));
    }
    await lighthouseRuns(service);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(certificate.dir, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchPhone();

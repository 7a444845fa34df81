// A burst of sign-ins against the real service at the production hashing cost: 200 at once, each
// its own account and address (through a trusted proxy), while the version check is timed beside
// them. Then the answer time of a reset request for a known and an unknown address.
import { startService } from '../e2e/support/service.ts';
import { appVersion } from '../server/src/core/appVersion.ts';

const burst = 200;
const password = 'Secret12!';

/**
 * Each request names its client in `x-forwarded-for`, which the service heeds because `benchBurst`
 * starts it with TRUST_PROXY set to the local host.
 */
function post(url: string, action: string, body: object, address: string): Promise<Response> {
  return fetch(`${url}/api/auth.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': appVersion, 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });
}

/**
 * Spreads `n` over the last two parts of the address: 300 gives 1 and 44. Distinct up to 65,535,
 * beyond which the third part would pass 255.
 */
const addressOf = (n: number) => `198.18.${n >> 8}.${n & 255}`;

/**
 * Sorts a copy, leaving the caller's list in its order. For an even count it takes the upper of
 * the two middle values: index 15 of 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Gives the result along with the milliseconds it took; if `work` fails, the error passes through
 * and no time is given.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

export async function benchBurst(): Promise<void> {
  const service = await startService({ TRUST_PROXY: '127.0.0.1', LOG: 'off' });
  try {
    // The accounts, four at a time so that none waits for a hashing slot.
    for (let n = 0; n < burst; n += 4) {
      await Promise.all(
        [0, 1, 2, 3].map(async (i) => {
          const name = `burst_${n + i}`;
          const res = await post(service.url, 'register', { username: name, email: `${name}@example.com`, first_name: 'Awa', last_name: 'Camara', password, password_confirmation: password }, addressOf(n + i));
          if (res.status !== 201) throw new Error(`registration of ${name}: ${res.status}`);
        }),
      );
    }

    // Read by the loop below at each turn; it is the only thing that ends that loop.
    let running = true;
    const versionTimes: number[] = [];
    // Started but not awaited, so the checks go on while the sign-ins are in flight. The promise
    // is kept to wait for the last check later.
    const versionChecks = (async () => {
      while (running) {
        // Reads the body too, so the time covers the whole answer and not just its headers.
        const [, ms] = await timed(() => fetch(`${service.url}/api/version.php`).then((res) => res.arrayBuffer()));
        versionTimes.push(ms);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Each outcome pairs a status with its own time, while `total` runs until the last of the 200
    // has answered. Statuses are not checked here, because refusals under load are part of what is
    // counted.
    const [outcomes, total] = await timed(() =>
      Promise.all(
        Array.from({ length: burst }, (_, n) =>
          timed(() => post(service.url, 'login', { username: `burst_${n}`, password }, addressOf(n)).then((res) => res.status)),
        ),
      ),
    );
    // Has to be lowered before the wait on the next line, which would otherwise never end.
    running = false;
    await versionChecks;

    const count = (status: number) => outcomes.filter(([s]) => s === status).length;
    const slowest = Math.max(...outcomes.map(([, ms]) => ms));
    const slowestSignedIn = Math.max(...outcomes.filter(([s]) => s === 200).map(([, ms]) => ms));
    console.log(`\nBurst of ${burst} concurrent sign-ins (production hashing cost), whole burst ${(total / 1000).toFixed(2)} s:`);
    // The last figure is whatever remains, so the four add up to the size of the burst.
    console.log(`  answers: ${count(200)} signed in, ${count(503)} told to retry (503), ${count(429)} held back (429), ${burst - count(200) - count(503) - count(429)} other`);
    console.log(`  slowest answer ${slowest.toFixed(0)} ms, slowest successful sign-in ${slowestSignedIn.toFixed(0)} ms`);
    console.log(`  version check beside it: ${versionTimes.length} checks, median ${median(versionTimes).toFixed(1)} ms, slowest ${Math.max(...versionTimes).toFixed(1)} ms`);

    const resetTimes = { known: [] as number[], unknown: [] as number[] };
    for (let n = 0; n < 60; n++) {
      // Alternating the two kinds gives 30 of each and spreads any drift in the machine's load
      // over both. The odd numbers, 1 to 59, are accounts registered above.
      const kind = n % 2 ? 'known' : 'unknown';
      const email = kind === 'known' ? `burst_${n}@example.com` : `nobody_${n}@example.com`;
      // Starting at 1000 keeps these addresses apart from the 0 to 199 already used by the
      // registrations and sign-ins.
      const [res, ms] = await timed(() => post(service.url, 'forgot_password', { email }, addressOf(1000 + n)));
      if (res.status !== 200) throw new Error(`reset request: ${res.status}`);
      // Read after the clock has stopped, so only the time to the answer's headers counts;
      // draining the body frees the connection for the next request.
      await res.arrayBuffer();
      resetTimes[kind].push(ms);
    }
    console.log(`  reset request answer, median of 30 each: known address ${median(resetTimes.known).toFixed(2)} ms, unknown ${median(resetTimes.unknown).toFixed(2)} ms`);
  } finally {
    await service.stop();
  }
}

if (import.meta.main) await benchBurst();

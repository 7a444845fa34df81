/*
 * Provokes a real deadlock between two transactions and checks that `retriedTransaction` carries
 * both through. Each updates one of two seeded rows, waits until the other has done the same, then
 * asks for the other's row.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retriedTransaction } from './retry.ts';
import { startTestService, testEngines, type TestService } from './testing.ts';

// Only PostgreSQL runs transactions side by side, and so can abort one for a deadlock.
const url = testEngines.find(({ engine }) => engine === 'postgres')?.url;
describe.skipIf(!url)('a transaction on postgres', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
    await service.run("INSERT INTO login_throttle (key, failures, window_start) VALUES ('left', 0, 'x'), ('right', 0, 'x')");
  });
  afterAll(() => service.close());

  it('runs again when the database aborts it for a deadlock, each change applied once', async () => {
    let holding = 0;
    let bothHold!: () => void;
    const bothHolding = new Promise<void>((resolve) => (bothHold = resolve));
    const crosswise = (first: string, second: string) =>
      retriedTransaction(service.db, async (trx) => {
        const bump = (key: string) => trx.updateTable('login_throttle').set({ failures: sql`failures + 1` }).where('key', '=', key).execute();
        await bump(first);
        // Without this meeting point one transaction could finish before the other starts, and no
        // deadlock would occur. A rerun raises the count to 3 and passes straight through, as the
        // promise stays resolved.
        if (++holding === 2) bothHold();
        await bothHolding;
        await bump(second);
      });
    await Promise.all([crosswise('left', 'right'), crosswise('right', 'left')]);
    // Each row is bumped once by each transaction; a change surviving from the aborted attempt
    // would make one of them 3.
    expect(await service.run('SELECT key, failures FROM login_throttle ORDER BY key')).toEqual([
      { key: 'left', failures: 2 },
      { key: 'right', failures: 2 },
    ]);
  });
});

import { DAY, HOUR, MINUTE } from '../../core/clock.ts';
import type { ServiceContext } from '../../core/module.ts';
import { failureWindow } from './limits.ts';
import './tables.ts';

/** How often what no rule reads any more is deleted. */
export const purgeEvery = 10 * MINUTE;

/**
 * Deletes the sign-in counters whose window and delay are over, the devices and addresses
 * no longer known, sessions a day past their end (the console shows them expired meanwhile),
 * and sign-in codes and reset links past their time and out of the hour their caps count.
 */
export async function purgeExpired({ db, clock }: Pick<ServiceContext, 'db' | 'clock'>): Promise<void> {
  const now = clock.iso();
  const hourAgo = clock.iso(-HOUR);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('login_throttle')
      .where('window_start', '<', clock.iso(-failureWindow))
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .execute();
    await trx.deleteFrom('known_sign_ins').where('expires_at', '<', now).execute();
    await trx.deleteFrom('sessions').where('expires_at', '<', clock.iso(-DAY)).execute();
    await trx.deleteFrom('login_codes').where('pending_until', '<', now).where('created_at', '<', hourAgo).execute();
    await trx.deleteFrom('password_resets').where('expires_at', '<', now).where('created_at', '<', hourAgo).execute();
  });
}

/** Purges on a schedule until the service closes. */
export function schedulePurge(context: ServiceContext): () => void {
  const timer = setInterval(() => context.jobs.run('purge-expired', () => purgeExpired(context)), purgeEvery);
  timer.unref();
  return () => clearInterval(timer);
}

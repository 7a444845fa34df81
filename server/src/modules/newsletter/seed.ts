/*
 * Fills the subscriber table with sample rows dated relative to the service's clock, so their ages
 * stay the same whenever it runs.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';

/**
 * Address, name, whether active, and age in days.
 */
const subscribers = [
  ['aissatou.diallo@example.com', 'Aïssatou Diallo', true, 40],
  ['boubacar.conde@example.com', 'Boubacar Condé', true, 33],
  ['news@example.org', null, true, 21],
  ['hawa.soumah@example.com', 'Hawa Soumah', false, 18],
  ['ibrahima.bangoura@example.com', 'Ibrahima Bangoura', true, 11],
  ['lamine.kaba@example.com', '', false, 5],
  ['demo@example.com', 'Aminata Diallo', true, 2],
] as const;

export async function seedNewsletter(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  // An empty name is stored as null, as the POST route does. For the first row, 40 becomes an
  // offset of -40 * DAY, a creation time 40 days before the clock's now.
  await db
    .insertInto('newsletter_subscribers')
    .values(
      subscribers.map(([email, name, active, daysAgo]) => ({ email, name: name || null, is_active: active ? 1 : 0, created_at: clock.iso(-daysAgo * DAY) })),
    )
    .execute();
}

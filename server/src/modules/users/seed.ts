import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { insertUser } from '../accounts/users.ts';

/** More people, so that the console has accounts in every state; they sign in with the demo password. */
export const consoleAccounts = [
  { username: 'fatoumata', email: 'fatoumata.camara@example.com', firstName: 'Fatoumata', lastName: 'Camara', roleName: 'user' },
  { username: 'ousmane', email: 'ousmane.barry@example.com', firstName: 'Ousmane', lastName: 'Barry', roleName: 'support' },
  { username: 'mariama', email: 'mariama.sylla@example.com', firstName: 'Mariama', lastName: 'Sylla', roleName: 'user' },
  { username: 'sekou', email: 'sekou.keita@example.com', firstName: 'Sékou', lastName: 'Keïta', roleName: 'user', inactive: true },
  { username: 'kadiatou', email: 'kadiatou.toure@example.com', firstName: 'Kadiatou', lastName: 'Touré', roleName: 'user' },
];

export async function seedUsers(db: Db, { settings, clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword, settings.scryptCost);
  for (const { inactive, ...account } of consoleAccounts) {
    const id = await insertUser(db, { ...account, passwordHash, currencyCode: 'GNF' }, clock.iso());
    if (inactive) await db.updateTable('users').set({ is_active: 0 }).where('id', '=', id).execute();
  }
}

/** The ids of seeded accounts by user name, for the other areas' demo data. */
export async function userIds(db: Db): Promise<Record<string, number>> {
  const rows = await db.selectFrom('users').select(['id', 'username']).execute();
  return Object.fromEntries(rows.map((row) => [row.username, row.id]));
}

/*
 * Fills the console accounts with sample expenses computed from each account's rank and the day,
 * with no randomness, so the same clock and accounts give the same rows.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { insertExpenses, type ExpenseFields } from '../expenses/expenses.ts';
import { consoleAccounts, userIds } from '../users/seed.ts';

/** Shared category (French name), title, amount in GNF. */
const habits: Array<[string, string, number]> = [
  ['Alimentation', 'Marché de Matoto', 120_000],
  ['Transport', 'Taxi moto', 15_000],
  ['Café', 'Café Touba', 8_000],
  ['Téléphone et Internet', 'Crédit Orange', 50_000],
  ['Alimentation', 'Déjeuner au maquis', 45_000],
  ['Transport', 'Carburant', 250_000],
  ['Loisirs', 'Sortie à Bel-Air', 150_000],
  ['Énergie', 'Facture EDG', 210_000],
  ['Santé', 'Pharmacie', 70_000],
  ['Shopping', 'Pagne au marché Niger', 300_000],
];

/** About two months of spending for each console account, each with its own rhythm, ending today. */
export async function seedConsoleExpenses(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const ids = await userIds(db);
  const shared = await db.selectFrom('categories').select(['id', 'name']).where('user_id', 'is', null).execute();
  // Habits name their category, so each name used there must exist among the shared categories,
  // those without an owner, before this runs.
  const category = new Map(shared.map((row) => [row.name, row.id]));
  const rows: Array<ExpenseFields & { user_id: number }> = [];
  consoleAccounts.forEach(({ username }, rank) => {
    // Ranks 0, 1 and 2 spend every 1, 2 and 3 days, then the cycle repeats. The newest expense is
    // `rank` days old, so only the first account has one today.
    const gap = 1 + (rank % 3);
    for (let daysAgo = rank; daysAgo < 60; daysAgo += gap) {
      const [name, title, base] = habits[(daysAgo * 7 + rank * 3) % habits.length]!;
      // Scales the base by 0.6 to 1.5 and rounds to 500: rank 1, one day ago, picks habit 0 and
      // factor 0.8, so 120,000 becomes 96,000.
      const amount = Math.round((base * (0.6 + ((daysAgo * 13 + rank * 29) % 10) / 10)) / 500) * 500;
      const expense_date = new Date(clock.now() - daysAgo * DAY).toISOString().slice(0, 10);
      rows.push({ user_id: ids[username]!, category_id: category.get(name)!, title, amount, expense_date, description: '' });
    }
  });
  await insertExpenses(db, rows, clock.iso());
}

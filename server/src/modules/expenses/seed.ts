/*
 * Fills two demo accounts with spending to look at. `seedExpenses` finds the users `demo` and
 * `demo2fa`, reads the category ids open to each, builds both histories in memory and hands them
 * to `insertExpenses`. The long history is drawn from a seeded random stream; the short one is a
 * fixed table counted in days back. Dates count back from the clock, so both end on the UTC day
 * the seed runs. Users and categories have to be in the database first.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { type ExpenseFields, insertExpenses } from './expenses.ts';

/** A repeatable stream of numbers in [0, 1), so every fresh demo database looks alike. */
function randomStream(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the mixed bits as unsigned, 0 to 4294967295, so dividing by 2^32 stays below
    // 1. A signed value could go negative and make `pick` index before its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Category (French name), chance on a given day, titles, lowest and highest amount in GNF, descriptions. */
const everyday: Array<[string, number, string[], number, number, string[]]> = [
  ['Transport', 0.85, ['Taxi moto', 'Taxi Madina – Kaloum', 'Magbana Kipé', 'Carburant'], 10_000, 45_000, ['', '', 'Aller-retour bureau']],
  ['Alimentation', 0.55, ['Marché Madina', 'Déjeuner au maquis', 'Boulangerie', 'Supermarché Prima Center', 'Poisson au port de Boulbinet'], 15_000, 320_000, ['', 'Pour la semaine', 'Avec Fatou', 'Riz, huile et légumes']],
  ['Café', 0.3, ['Café Touba', 'Thé à la terrasse'], 5_000, 18_000, ['']],
  ['Téléphone et Internet', 0.12, ['Crédit Orange', 'Forfait internet MTN'], 20_000, 100_000, ['']],
  ['Santé', 0.05, ['Pharmacie', 'Consultation clinique Ambroise Paré'], 40_000, 300_000, ['', 'Médicaments pour le palu']],
  ['Loisirs', 0.07, ['Cinéma', 'Sortie plage de Bel-Air', 'Concert au Palais du Peuple'], 60_000, 300_000, ['', 'Entre amis']],
  ['Shopping', 0.06, ['Pagne au marché Niger', 'Chaussures', 'Vêtements enfants'], 150_000, 600_000, ['', 'Pour la fête']],
  ['Sport', 0.04, ['Salle de sport', 'Ballon de football'], 50_000, 150_000, ['']],
  ['Cadeaux', 0.03, ["Cadeau d'anniversaire", 'Baptême chez les voisins'], 100_000, 400_000, ['']],
];

/** Day of the month, category, title, amount, description. */
const monthly: Array<[number, string, string, number, string]> = [
  [1, 'Logement', 'Loyer appartement Kipé', 2_500_000, 'Loyer du mois'],
  [3, 'Téléphone et Internet', 'Abonnement internet fibre', 250_000, ''],
  [5, 'Énergie', 'Facture EDG', 0, 'Électricité'],
  [8, 'Énergie', 'Eau SEG', 85_000, ''],
  [10, 'Éducation', "Cours d'anglais", 300_000, 'Mensualité'],
  [15, 'Tontine', 'Cotisation tontine', 500_000, 'Groupe du quartier'],
];

/**
 * Nearest multiple of `step`, but never less than one step, so an amount cannot round to zero:
 * with step 500, 12_740 gives 12_500 and 100 gives 500.
 */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type CategoryIds = Map<string, number>;

/** About three months of a Conakry household's spending, ending today. */
function demoExpenses(categories: CategoryIds, userId: number, todayMs: number): Array<ExpenseFields & { user_id: number }> {
  const random = randomStream(20_251_120);
  // The draw stays below 1, so the index stays inside any non-empty list: 0.99 over four titles
  // gives 3. A one-item list still uses up a draw.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const rows: Array<ExpenseFields & { user_id: number }> = [];
  // The `!` only quiets the compiler: a category name absent from the map would leave
  // `category_id` undefined.
  const add = (category: string, title: string, amount: number, date: string, description = '') =>
    rows.push({ user_id: userId, category_id: categories.get(category)!, title, amount, expense_date: date, description });
  // Both ends count, so the loop covers 92 days and its last step lands exactly on `todayMs`.
  const first = todayMs - 91 * DAY;
  for (let ms = first; ms <= todayMs; ms += DAY) {
    const date = day(ms);
    const dayOfMonth = new Date(ms).getUTCDate();
    for (const [dueDay, category, title, amount, description] of monthly) {
      // An amount of 0 in `monthly` means "draw one", here between 180_000 and 350_000; fixed
      // amounts take no draw.
      if (dayOfMonth === dueDay) add(category, title, amount || roundTo(180_000 + random() * 170_000, 500), date, description);
    }
    for (const [category, chance, titles, low, high, descriptions] of everyday) {
      // Draws go in a fixed order: chance, title, amount, description. A new entry or a swapped
      // argument shifts the draws after it and so changes the demo data. For Transport, a draw of
      // 0.5 gives 10_000 + 17_500 = 27_500.
      if (random() < chance) add(category, pick(titles), roundTo(low + random() * (high - low), 500), date, pick(descriptions));
    }
  }
  const trip = day(todayMs - 40 * DAY);
  add('Voyage', 'Billet de bus Conakry – Labé', 250_000, trip, 'Week-end au Fouta');
  add('Voyage', 'Hôtel à Labé', 600_000, trip, 'Deux nuits');
  return rows;
}

function shortHistory(categories: CategoryIds, userId: number, todayMs: number): Array<ExpenseFields & { user_id: number }> {
  const entries: Array<[number, string, string, number]> = [
    [0, 'Café', 'Café au bureau', 8_000],
    [1, 'Transport', 'Taxi Ratoma', 25_000],
    [2, 'Alimentation', 'Marché de Taouyah', 145_000],
    [4, 'Téléphone et Internet', 'Crédit Orange', 50_000],
    [6, 'Santé', 'Pharmacie', 65_000],
    [9, 'Alimentation', 'Restaurant Le Damier', 210_000],
    [12, 'Transport', 'Carburant', 300_000],
    [15, 'Loisirs', 'Match au stade', 40_000],
    [19, 'Énergie', 'Facture EDG', 220_000],
  ];
  return entries.map(([daysAgo, category, title, amount]) => ({
    user_id: userId,
    category_id: categories.get(category)!,
    title,
    amount,
    expense_date: day(todayMs - daysAgo * DAY),
    description: '',
  }));
}

export async function seedExpenses(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  const demo = users.get('demo');
  const twoFactor = users.get('demo2fa');
  // Without both accounts nothing is written, not even for the one that exists.
  if (demo === undefined || twoFactor === undefined) return;
  // Shared categories (null owner) and the user's own, keyed by name; if a name occurs twice, the
  // row read later wins.
  const categories = async (userId: number): Promise<CategoryIds> =>
    new Map(
      (await db.selectFrom('categories').select(['id', 'name']).where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])).execute()).map(
        (c) => [c.name, c.id],
      ),
    );
  // Read once, so both histories end on the same day even if midnight passes between the inserts.
  const now = clock.now();
  await insertExpenses(db, demoExpenses(await categories(demo), demo, now), clock.iso());
  await insertExpenses(db, shortHistory(await categories(twoFactor), twoFactor, now), clock.iso());
}

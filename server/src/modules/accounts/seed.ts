/*
 * Fills a database with the rows the accounts module starts from. Roles and currencies go in
 * before the accounts, because insertUser looks both up by name and throws when either is missing.
 * Plain inserts are used throughout, with no check for rows already there.
 */
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { hashPassword } from './passwords.ts';
import { insertUser } from './users.ts';

/**
 * Each row is name, English name, description, English description, in the order seedAccounts
 * unpacks them.
 */
const roles = [
  ['admin', 'Administrator', "Accès complet à la console d'administration", 'Full access to the administration console'],
  ['user', 'User', 'Suivi de ses propres dépenses', 'Tracks their own expenses'],
] as const;

// Rates are how many Guinean francs one unit is worth; GNF is the home currency.
const currencies = [
  ['GNF', 'Franc Guinéen', 'GNF', 1],
  ['USD', 'Dollar américain', '$', 8600],
  ['EUR', 'Euro', '€', 9350],
  ['XOF', 'Franc CFA (BCEAO)', 'FCFA', 14.25],
  ['GBP', 'Livre sterling', '£', 10900],
] as const;

/**
 * Only demo2fa sets twoFactor, so its login asks for a code; the others are stored with 0.
 */
const accounts = [
  { username: 'demo', email: 'demo@example.com', firstName: 'Aminata', lastName: 'Diallo', roleName: 'user' },
  { username: 'demo2fa', email: 'demo2fa@example.com', firstName: 'Mamadou', lastName: 'Bah', roleName: 'user', twoFactor: true },
  { username: 'admin', email: 'admin@example.com', firstName: 'Ibrahima', lastName: 'Sow', roleName: 'admin' },
];

/** Roles, currencies and the demo accounts, all signing in with the demo password. */
export async function seedAccounts(db: Db, { settings, clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const now = clock.iso();
  await db
    .insertInto('roles')
    .values(roles.map(([name, name_en, description, description_en]) => ({ name, name_en, description, description_en, created_at: now })))
    .execute();
  await db
    .insertInto('currencies')
    .values(currencies.map(([code, name, symbol, exchange_rate]) => ({ code, name, symbol, exchange_rate, created_at: now, updated_at: now })))
    .execute();
  // Promise.all keeps the order, so hashes[i] belongs to accounts[i]; each account gets a hash of
  // its own.
  const hashes = await Promise.all(accounts.map(() => hashPassword(settings.demoPassword, settings.scryptCost)));
  for (const [i, account] of accounts.entries()) {
    await insertUser(db, { ...account, currencyCode: 'GNF', passwordHash: hashes[i]! }, now);
  }
}

/*
 * Reads and writes the stored rules. Both reads build on selectRules and filter by user, so a list
 * and a single lookup return the same shape. updateRule and deleteRule match on the id alone, so
 * their caller must have settled ownership first.
 */
import type { Selectable } from 'kysely';
import type { Db, Tables } from '../../core/database.ts';
import '../categories/tables.ts';
import type { Rhythm } from './tables.ts';

export type RuleRow = Selectable<Tables['recurring_rules']>;

export interface RuleFields {
  title: string;
  amount: number;
  category_id: number;
  description: string;
  rhythm: Rhythm;
  end_date: string | null;
  time_zone: string;
}

/** Rules with their category's names, icon and colour, as every reply carries them. */
function selectRules(db: Db) {
  // The inner join drops a rule whose category row does not exist.
  return db
    .selectFrom('recurring_rules')
    .innerJoin('categories', 'categories.id', 'recurring_rules.category_id')
    .selectAll('recurring_rules')
    .select(['categories.name as category_name', 'categories.name_en as category_name_en', 'categories.icon', 'categories.color']);
}

export type RuleListRow = Awaited<ReturnType<ReturnType<typeof selectRules>['executeTakeFirstOrThrow']>>;

/** The next ones first, finished ones last. */
export function listOwnRules(db: Db, userId: number): Promise<RuleListRow[]> {
  // Engines disagree on where nulls sort, so the case expression puts finished rules last
  // explicitly; the id settles equal dates.
  return selectRules(db)
    .where('recurring_rules.user_id', '=', userId)
    .orderBy((eb) => eb.case().when('recurring_rules.next_date', 'is', null).then(1).else(0).end())
    .orderBy('recurring_rules.next_date')
    .orderBy('recurring_rules.id')
    .execute();
}

export function findOwnRule(db: Db, userId: number, id: number): Promise<RuleListRow | undefined> {
  return selectRules(db).where('recurring_rules.id', '=', id).where('recurring_rules.user_id', '=', userId).executeTakeFirst();
}

export async function insertRule(db: Db, userId: number, fields: RuleFields, startDate: string, now: string): Promise<number> {
  // Index 0 and the start date belong together: the first occurrence is the start date itself and
  // nothing is behind yet.
  const row = await db
    .insertInto('recurring_rules')
    .values({ ...fields, user_id: userId, start_date: startDate, paused: 0, next_index: 0, next_date: startDate, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateRule(db: Db, id: number, values: Partial<Omit<RuleRow, 'id' | 'user_id' | 'created_at'>>): Promise<void> {
  // Only the columns passed in change, so the caller must include updated_at, and move next_index
  // and next_date together.
  await db.updateTable('recurring_rules').set(values).where('id', '=', id).execute();
}

export async function deleteRule(db: Db, id: number): Promise<void> {
  await db.deleteFrom('recurring_rules').where('id', '=', id).execute();
}

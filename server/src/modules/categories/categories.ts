/*
 * Holds the category queries that the routes and the seed share. Rows with a null owner are shared
 * by everybody; changes match on both id and owner, so they cannot touch a shared row. A change
 * that matches nothing raises no error here: callers look the category up to explain the refusal,
 * and count its uses before deleting.
 */
import { sql } from 'kysely';
import { type Db, reusableQuery } from '../../core/database.ts';
import './tables.ts';
import '../expenses/tables.ts';

export interface CategoryFields {
  name: string;
  name_en: string | null;
  icon: string;
  color: string;
}

const columns = ['id', 'user_id', 'name', 'name_en', 'icon', 'color'] as const;

/**
 * Databases disagree on where nulls sort, so the case expression ranks shared rows 0 and owned
 * rows 1 before ordering by id.
 */
const visibleCategories = reusableQuery<CategoryFields & { id: number; user_id: number | null }, [number]>((db) =>
  db
    .selectFrom('categories')
    .select(columns)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', 0)]))
    .orderBy((eb) => eb.case().when('user_id', 'is', null).then(sql.lit(0)).else(sql.lit(1)).end())
    .orderBy('id'),
);

/** The shared categories first, then the user's own, each in creation order. */
export function listCategories(db: Db, userId: number) {
  return visibleCategories(db, userId);
}

/** A category the user may file expenses under: a shared one or one of their own. */
export function findVisibleCategory(db: Db, userId: number, id: number) {
  // Another user's category gives undefined, just like an unknown id. A found row may be shared,
  // so callers compare its user_id before changing it.
  return db
    .selectFrom('categories')
    .select(columns)
    .where('id', '=', id)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst();
}

/**
 * A null userId creates a shared category.
 */
export async function insertCategory(db: Db, userId: number | null, fields: CategoryFields, now: string) {
  return db
    .insertInto('categories')
    .values({ ...fields, user_id: userId, created_at: now })
    .returning(columns)
    .executeTakeFirstOrThrow();
}

/**
 * Replaces all four editable fields; undefined means that no row has this id and this owner.
 */
export function updateOwnCategory(db: Db, userId: number, id: number, fields: CategoryFields) {
  return db.updateTable('categories').set(fields).where('id', '=', id).where('user_id', '=', userId).returning(columns).executeTakeFirst();
}

export async function deleteOwnCategory(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Recurring rules that would book into the category. */
export async function recurringRulesFiledUnder(db: Db, categoryId: number): Promise<number> {
  const row = await db.selectFrom('recurring_rules').select((eb) => eb.fn.countAll().as('count')).where('category_id', '=', categoryId).executeTakeFirstOrThrow();
  // Some drivers return a count as text or bigint, so it is converted before callers compare it.
  return Number(row.count);
}

export async function expensesFiledUnder(db: Db, categoryId: number): Promise<number> {
  const row = await db.selectFrom('expenses').select((eb) => eb.fn.countAll().as('count')).where('category_id', '=', categoryId).executeTakeFirstOrThrow();
  return Number(row.count);
}

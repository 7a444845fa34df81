import { sql } from 'kysely';
import type { Db, Tables } from './database.ts';
import { ApiError } from './envelope.ts';

type TableWithId = { [T in keyof Tables]: Tables[T] extends { id: unknown } ? T : never }[keyof Tables];

/** Changes columns of the row with `id`; a missing row is a 404 with `notFound`. */
export async function updateById<T extends TableWithId>(db: Db, table: T, id: number, changes: Partial<Record<string, unknown>>, notFound: string): Promise<void> {
  const result = await db
    .updateTable(table as 'users')
    .set(changes as never)
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new ApiError(404, notFound);
}

/** Deletes the row with `id`; a missing row is a 404 with `notFound`. */
export async function deleteById<T extends TableWithId>(db: Db, table: T, id: number, notFound: string): Promise<void> {
  const result = await db
    .deleteFrom(table as 'users')
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new ApiError(404, notFound);
}

/** True when another row than `exceptId` holds `value` in `column`, letter case ignored (a lower(column) index serves it). */
export async function takenByOther<T extends TableWithId>(db: Db, table: T, column: string, value: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom(table as 'users')
    .select('id')
    .where(sql`lower(${sql.ref(column)})`, '=', sql<string>`lower(${value})`)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A write refused because a row it refers to is gone (deleted by a parallel request after it was checked), on either engine. */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code, message = '' } = (error ?? {}) as { code?: string; message?: string };
  return code === '23503' || /FOREIGN KEY constraint failed/.test(message);
}

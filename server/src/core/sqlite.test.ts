/*
 * Runs the dialect against real SQLite files in temporary folders. The first group covers what the
 * custom compiler and the kept statements could alter: comparisons in joins, fresh parameters, the
 * shape of rows and changes of schema. Its tests share one database and two small tables, so a
 * test that changes a table has to put it back. The second group has its own file and checks reads
 * sent to another thread, around a transaction and on errors.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteDatabase, sqliteDialect } from './sqlite.ts';

/**
 * Kysely checks queries against these types only when compiling; the tables created by hand below
 * must agree with them.
 */
interface Fixture {
  owners: { id: number; name: string; code: string };
  items: { id: number; owner_id: number; label: string | null };
}

describe('the SQLite dialect', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-sqlite-'));
  const db = new Kysely<Fixture>({ dialect: sqliteDialect(sqliteDatabase(path.join(dir, 'test.sqlite'))) });

  beforeAll(async () => {
    await sql`CREATE TABLE owners (id integer primary key, name text not null, code text not null)`.execute(db);
    await sql`CREATE TABLE items (id integer primary key, owner_id integer not null, label text)`.execute(db);
    await db.insertInto('owners').values([{ id: 1, name: 'Awa', code: '10' }, { id: 2, name: 'Moussa', code: '20' }]).execute();
    await db.insertInto('items').values([{ id: 1, owner_id: 1, label: 'a' }, { id: 2, owner_id: 2, label: null }, { id: 3, owner_id: 2, label: 'c' }]).execute();
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // The join matters: it is where SQLite would carry a plain `= ?` over to the other terms, the
  // case the compiler rewrites. Each item has one owner, so the ids answered are simply the items
  // kept.
  const joined = () => db.selectFrom('items').innerJoin('owners', 'owners.id', 'items.owner_id').select(['items.id']).orderBy('items.id');

  // Equality with a value is written differently in joins: the comparison rules must stay SQLite's own.
  it.each([
    ['a number', 'owners.id', 2, [2, 3]],
    ['an integer key given as text', 'owners.id', '2', [2, 3]],
    ['a number against a text column, which SQLite does not convert', 'owners.code', 10, []],
    ['a text', 'owners.name', 'Moussa', [2, 3]],
    ['null, which equals nothing', 'items.label', null, []],
  ] as const)('finds rows by %s in a join', async (_case, column, value, ids) => {
    const rows = await joined().where(column, '=', value as never).execute();
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('answers each run of one statement with its own values', async () => {
    // The SQL text is the same each time, so one kept statement serves all four runs. Owner 3 does
    // not exist and must give nothing, and coming back to owner 1 shows that no earlier value
    // lingers.
    for (const [owner, ids] of [[1, [1]], [2, [2, 3]], [3, []], [1, [1]]] as const) {
      const rows = await joined().where('owners.id', '=', owner).execute();
      expect(rows.map((r) => r.id)).toEqual(ids);
    }
  });

  it('answers rows as plain objects with every column, the last of a repeated name winning, as node:sqlite does', async () => {
    // Two columns are called `id`, and the owner's comes last: item 3 belongs to owner 2, so its
    // row answers id 2.
    const rows = await sql<Record<string, unknown>>`SELECT i.id, i.label, o.name, o.id AS id FROM items i JOIN owners o ON o.id = i.owner_id ORDER BY i.id`.execute(db);
    expect(rows.rows).toEqual([
      { id: 1, label: 'a', name: 'Awa' },
      { id: 2, label: null, name: 'Moussa' },
      { id: 2, label: 'c', name: 'Moussa' },
    ]);
    // `toEqual` does not compare prototypes, so the plain object is checked on its own.
    expect(Object.getPrototypeOf(rows.rows[0])).toBe(Object.prototype);
    // Streamed rows too.
    const streamed: unknown[] = [];
    // Streaming takes the driver's `iterate` path, which builds its rows separately from `all`.
    for await (const row of db.selectFrom('owners').select(['name']).orderBy('id').stream()) streamed.push(row);
    expect(streamed).toEqual([{ name: 'Awa' }, { name: 'Moussa' }]);
  });

  it('reads the new columns of a kept statement after the table changed', async () => {
    // The same text each time, so the kept statement is reused while its columns go from three to
    // four and back; column names remembered from the first run would lose `city`.
    const all = () => sql<Record<string, unknown>>`SELECT * FROM owners WHERE id = 1`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, name: 'Awa', code: '10' }]);
    await sql`ALTER TABLE owners ADD COLUMN city text NOT NULL DEFAULT 'Conakry'`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, name: 'Awa', code: '10', city: 'Conakry' }]);
    // Also restores the table for the tests that follow.
    await sql`ALTER TABLE owners DROP COLUMN city`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, name: 'Awa', code: '10' }]);
  });

  it('keeps literals and other comparisons as written', async () => {
    // `eb.lit` puts the value into the SQL itself, so there is no parameter to rewrite. Owner 2
    // has items 2 and 3, and `> 2` leaves item 3.
    const query = joined().where('owners.id', '=', (eb) => eb.lit(2)).where('items.id', '>', 2);
    expect(query.compile().sql).toContain('"owners"."id" = 2');
    expect((await query.execute()).map((r) => r.id)).toEqual([3]);
  });
});

describe('the reading thread', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-sqlite-'));
  // Kept in a variable because `readOffThread` belongs to the file object, not to Kysely.
  const file = sqliteDatabase(path.join(dir, 'test.sqlite'));
  const db = new Kysely<Fixture>({ dialect: sqliteDialect(file) });
  afterAll(async () => {
    // Closing the database also stops its reading threads, so it comes before the folder is
    // removed.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads what was committed, stays out of an open transaction, and answers a faulty statement with its error', async () => {
    await sql`CREATE TABLE owners (id integer primary key, name text not null, code text not null)`.execute(db);
    await db.insertInto('owners').values({ id: 1, name: 'Awa', code: '10' }).execute();
    expect(await file.readOffThread('SELECT name FROM owners WHERE id = ?', [1])).toEqual([{ name: 'Awa' }]);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('owners').values({ id: 2, name: 'Moussa', code: '20' }).execute();
      // Its rows are not visible to the other connection yet: the caller reads on its own.
      expect(file.readOffThread('SELECT name FROM owners', [])).toBeUndefined();
    });
    // Once the transaction is committed, the other connection sees both rows.
    expect(await file.readOffThread('SELECT name FROM owners ORDER BY id', [])).toEqual([{ name: 'Awa' }, { name: 'Moussa' }]);
    // A faulty statement rejects its own read only: the thread goes on to answer later ones.
    await expect(file.readOffThread('SELECT missing FROM owners', [])).rejects.toThrow(/no such column/);
    // The thread's connection is read-only, so a write sent there fails and the rows stay.
    await expect(file.readOffThread('DELETE FROM owners', [])).rejects.toThrow(/readonly/);
  });
});

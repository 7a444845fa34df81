/*
 * Runs shapedQuery against a real SQLite file in a temporary folder, with one small table standing
 * in for the service's own. The Kysely instance is built directly rather than by openDatabase, so
 * no immediate runner is registered for it and the statements go through Kysely's executeQuery.
 * Both tests share the query builder, the shape function and three seeded rows, and differ only in
 * how they list the values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, shapedQuery } from './database.ts';
import { sqliteDatabase, sqliteDialect } from './sqlite.ts';

interface Fixture {
  notes: { id: number; owner: number; tag: string };
}
interface NoteFilter {
  owner: number;
  tag?: string;
}

describe('a query compiled once per shape', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-shaped-'));
  const fixture = new Kysely<Fixture>({ dialect: sqliteDialect(sqliteDatabase(path.join(dir, 'test.sqlite'))) });
  const db = fixture as unknown as Db;
  const build = (kysely: Db, filter: NoteFilter) => {
    let query = (kysely as unknown as Kysely<Fixture>).selectFrom('notes').select('id').where('owner', '=', filter.owner);
    // The tag condition changes the SQL text, so shape must name it too; otherwise both filters
    // would share one compiled statement.
    if (filter.tag !== undefined) query = query.where('tag', '=', filter.tag);
    return query.orderBy('id');
  };
  const shape = (filter: NoteFilter) => (filter.tag === undefined ? 'owner' : 'owner+tag');

  beforeAll(async () => {
    await sql`CREATE TABLE notes (id integer primary key, owner integer not null, tag text not null)`.execute(fixture);
    await fixture.insertInto('notes').values([{ id: 1, owner: 1, tag: 'a' }, { id: 2, owner: 1, tag: 'b' }, { id: 3, owner: 2, tag: 'a' }]).execute();
  });
  afterAll(async () => {
    await fixture.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every shape and every value with its own rows', async () => {
    const notes = shapedQuery(build, shape, (filter: NoteFilter) => [filter.owner, ...(filter.tag === undefined ? [] : [filter.tag])]);
    const ids = async (filter: NoteFilter) => (await notes(db, filter)).map((row) => row.id);
    expect(await ids({ owner: 1 })).toEqual([1, 2]);
    expect(await ids({ owner: 1, tag: 'b' })).toEqual([2]);
    // Reuses the SQL compiled for owner 1 with the value 2, so a value kept from the first build
    // would show here.
    expect(await ids({ owner: 2 })).toEqual([3]);
    expect(await ids({ owner: 2, tag: 'b' })).toEqual([]);
  });

  it('refuses values listed out of the order of the SQL', async () => {
    // Gives ['a', 1] where the SQL binds [1, 'a']; the mismatch is caught as the shape is first
    // compiled, before anything runs.
    const misordered = shapedQuery(build, shape, (filter: NoteFilter) => [...(filter.tag === undefined ? [] : [filter.tag]), filter.owner]);
    await expect(misordered(db, { owner: 1, tag: 'a' })).rejects.toThrow(/out of the order/);
  });
});

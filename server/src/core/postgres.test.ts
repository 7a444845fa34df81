/*
 * Runs the preparing pool against a real PostgreSQL server, and is skipped when no address is set.
 * All tests share one `notes` table in a randomly named schema, and their order matters: the first
 * inserts the 40 rows the second searches. The last adds its own rows under an owner the others
 * never use.
 */
import { randomBytes } from 'node:crypto';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plannedEachRun, preparingPool } from './postgres.ts';
import { testSchemaPrefix } from './testSchemas.ts';

interface Fixture {
  notes: { id: number; owner: number; body: string };
}

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('the PostgreSQL pool', () => {
  const schema = `${testSchemaPrefix}${randomBytes(6).toString('hex')}`;
  // The search path is a connection option, so both pooled connections find the unqualified
  // `notes` in this run's schema.
  const db = new Kysely<Fixture>({ dialect: new PostgresDialect({ pool: preparingPool({ connectionString: url, max: 2, options: `-c search_path=${schema}` }) }) });
  // `pg_prepared_statements` shows only the current session's statements, so this must run on the
  // same connection as the queries it checks.
  const prepared = (conn: Kysely<Fixture>) => sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(conn).then((r) => r.rows.map((row) => row.statement));

  beforeAll(async () => {
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(db);
    await sql`CREATE TABLE notes (id integer primary key, owner integer not null, body text not null)`.execute(db);
  });
  // The schema goes with the others when the whole run ends (testSchemas.ts).
  afterAll(() => db.destroy());

  it('keeps a recurring query prepared and answers each run with its own values', async () => {
    await db.insertInto('notes').values(Array.from({ length: 40 }, (_, i) => ({ id: i + 1, owner: i % 4, body: `note ${i}` }))).execute();
    await db.connection().execute(async (conn) => {
      // Past the fifth run PostgreSQL may switch to a generic plan: the answers must not change.
      for (let run = 0; run < 12; run++) {
        // Owners go from 0 to 3, so every fifth run asks for owner 4 and must come back empty. Row
        // i has id i + 1 and owner i % 4: owner 2 gets ids 3, 7, up to 39.
        const owner = run % 5;
        const rows = await conn.selectFrom('notes').select('id').where('owner', '=', owner).orderBy('id').execute();
        expect(rows.map((r) => r.id)).toEqual(owner === 4 ? [] : Array.from({ length: 10 }, (_, i) => owner + 1 + i * 4));
      }
      const statements = await prepared(conn);
      expect(statements.filter((s) => s.includes('from "notes" where "owner" = $1'))).toHaveLength(1);
      // The bulk insert's many values and the schema commands run unprepared.
      expect(statements.some((s) => /insert|create/i.test(s))).toBe(false);
    });
  });

  it('plans a statement marked for it with its values on every run, never keeping it prepared', async () => {
    await db.connection().execute(async (conn) => {
      const text = plannedEachRun('select id from notes where body like $1 order by id');
      for (const pattern of ['note 1%', 'note 3_', 'none%']) {
        const { rows } = await conn.executeQuery(CompiledQuery.raw(text, [pattern]));
        // 'note 1%' matches note 1 and notes 10 to 19, hence 11; 'note 3_' needs exactly one more
        // character, so 30 to 39, hence 10.
        expect(rows.length).toBe(pattern === 'none%' ? 0 : pattern === 'note 3_' ? 10 : 11);
      }
      expect((await prepared(conn)).some((statement) => statement.includes('body like'))).toBe(false);
    });
  });

  it('stays usable after a prepared statement fails, and rolls back a transaction', async () => {
    const insert = (id: number) => db.insertInto('notes').values({ id, owner: 9, body: 'again' }).execute();
    await insert(100);
    await expect(insert(100)).rejects.toThrow(/duplicate key/);
    // Same text as the insert that just failed, so the pool gives it the same statement name.
    await insert(101);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 102, owner: 9, body: 'gone' }).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // Id 102 was inserted before the throw, so its absence shows the rollback reached the
    // database.
    const rows = await db.selectFrom('notes').select('id').where('owner', '=', 9).orderBy('id').execute();
    expect(rows.map((r) => r.id)).toEqual([100, 101]);
  });
});

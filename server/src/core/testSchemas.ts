import pg from 'pg';

/** The prefix of the throw-away PostgreSQL schemas the service tests work in. */
export const testSchemaPrefix = 'test_';

/**
 * Vitest's global setup: the test schemas are dropped once every test file is done. Dropping
 * each as its file ends raced with other files' migrations, which look across all schemas.
 */
export default function setup(): () => Promise<void> {
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>('SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)', [testSchemaPrefix]);
      for (const { name } of rows) await client.query(`DROP SCHEMA "${name.replaceAll('"', '""')}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}

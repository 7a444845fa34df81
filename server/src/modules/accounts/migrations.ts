import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres, withId } from '../../core/database.ts';
import { callerChangesChannel } from '../../core/postgres.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'roles')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description_en', 'text')
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, 'currencies')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('exchange_rate', 'double precision', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, 'users')
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('session_timeout', 'integer', (c) => c.notNull().defaultTo(20))
    .addColumn('profile_photo_url', 'text')
    .addColumn('two_factor_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Names, codes and addresses are unique whatever their letter case, and looked up that way.
  await sql`CREATE UNIQUE INDEX roles_name ON roles (lower(name))`.execute(db);
  await sql`CREATE UNIQUE INDEX currencies_code ON currencies (lower(code))`.execute(db);
  await sql`CREATE UNIQUE INDEX users_username ON users (lower(username))`.execute(db);
  await sql`CREATE UNIQUE INDEX users_email ON users (lower(email))`.execute(db);
  await db.schema.createIndex('users_role').on('users').column('role_id').execute();
  await db.schema.createIndex('users_currency').on('users').column('currency_id').execute();

  const userKey = (table: string) => withId(db, table).addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
  await userKey('sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('ip_address', 'text', (c) => c.notNull())
    .addColumn('user_agent', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await userKey('login_codes')
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('login_codes_user').on('login_codes').columns(['user_id', 'id']).execute();
  await userKey('password_resets')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();
}

async function hardening(db: Kysely<unknown>): Promise<void> {
  // Codes were kept as a plain digest of six digits; they live ten minutes, so they are simply dropped.
  await db.deleteFrom('login_codes' as never).execute();
  // The address that passed the password step, and the deadline of the sign-in it started.
  await db.schema.alterTable('login_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('login_codes').addColumn('pending_until', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('login_codes_created').on('login_codes').columns(['user_id', 'created_at']).execute();
  // What a live reset link is derived from, so that it can be mailed again instead of a new one.
  await db.schema.alterTable('password_resets').addColumn('link_nonce', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
}

/**
 * On PostgreSQL several service processes may share the database: each keeps recently read
 * callers, so a committed change to an account, role, currency or session is announced to all.
 * Marking a session used changes no one's rights and is left out.
 */
async function callerChanges(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`CREATE FUNCTION notify_caller_changes() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(${sql.lit(callerChangesChannel)}, TG_TABLE_SCHEMA);
      RETURN NULL;
    END $$`.execute(db);
  const announce = (table: string, events: string) =>
    sql`CREATE TRIGGER ${sql.id(`${table}_caller_changes`)} AFTER ${sql.raw(events)} ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION notify_caller_changes()`.execute(db);
  for (const table of ['users', 'roles', 'currencies']) await announce(table, 'UPDATE OR DELETE OR TRUNCATE');
  await announce('sessions', 'UPDATE OF user_id, token_hash, expires_at OR DELETE OR TRUNCATE');
}

/**
 * Counters keyed by a digest and tied to their account, so a row stays small whatever name was
 * sent and an account's rows go together; the devices and addresses an owner signed in from.
 */
async function boundedCounters(db: Kysely<unknown>): Promise<void> {
  // Rows under the old keys (the whole name sent) are dropped: at worst a running delay ends early.
  await db.deleteFrom('login_throttle' as never).execute();
  await db.schema.alterTable('login_throttle').addColumn('user_id', 'integer').execute();
  await db.schema.createIndex('login_throttle_user').on('login_throttle').column('user_id').execute();
  await db.schema.createIndex('login_throttle_window').on('login_throttle').column('window_start').execute();
  await db.schema
    .createTable('known_sign_ins')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('known_sign_ins_user').on('known_sign_ins').column('user_id').execute();
  await db.schema.createIndex('known_sign_ins_expiry').on('known_sign_ins').column('expires_at').execute();
  for (const [table, column] of [['login_codes', 'pending_until'], ['password_resets', 'expires_at']] as const) {
    await db.schema.createIndex(`${table}_expiry`).on(table).column(column).execute();
  }
}

export const accountsMigrations: Record<string, Migration> = {
  '2026-01-02-accounts-initial': { up: initial },
  '2026-12-20-accounts-hardening': { up: hardening },
  '2026-12-21-accounts-caller-changes': { up: callerChanges },
  '2026-12-22-accounts-bounded-counters': { up: boundedCounters },
};

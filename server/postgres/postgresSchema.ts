// The cloud's tables in PostgreSQL: the same rows as the SQLite files, in one database.
import type pg from 'pg';

const SCHEMA = `
  -- Documents. A removed document keeps its row (data null) for its version, so that a listener
  -- can tell a late notice of its removal from a change after what it read.
  CREATE SEQUENCE IF NOT EXISTS document_versions;
  CREATE TABLE IF NOT EXISTS documents (
    path text PRIMARY KEY,
    parent text NOT NULL,
    data text,
    version bigint NOT NULL,
    updated_at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent);
  CREATE TABLE IF NOT EXISTS applied_batches (
    scope text NOT NULL,
    id text NOT NULL,
    applied_at bigint NOT NULL,
    PRIMARY KEY (scope, id)
  );
  CREATE TABLE IF NOT EXISTS indexed_fields (
    parent text NOT NULL,
    field text NOT NULL,
    PRIMARY KEY (parent, field)
  );
  CREATE TABLE IF NOT EXISTS field_index (
    parent text NOT NULL,
    field text NOT NULL,
    key bytea NOT NULL,
    path text NOT NULL,
    PRIMARY KEY (parent, field, key, path)
  );
  CREATE INDEX IF NOT EXISTS field_index_path ON field_index (path);
  -- Changed documents too large for a notice; listeners read them here by id.
  CREATE TABLE IF NOT EXISTS document_changes (
    id bigserial PRIMARY KEY,
    path text NOT NULL,
    data text,
    at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS document_changes_path ON document_changes (path);

  -- Accounts.
  CREATE TABLE IF NOT EXISTS users (
    uid text PRIMARY KEY,
    email text,
    display_name text,
    photo_url text,
    anonymous boolean NOT NULL DEFAULT false,
    created_at bigint NOT NULL,
    last_sign_in_at bigint
  );
  CREATE TABLE IF NOT EXISTS providers (
    position bigserial,
    uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    provider_id text NOT NULL,
    provider_uid text NOT NULL,
    email text,
    display_name text,
    photo_url text,
    password_hash text,
    PRIMARY KEY (provider_id, provider_uid),
    UNIQUE (uid, provider_id)
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    signed_in_at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
  CREATE TABLE IF NOT EXISTS flows (
    id text PRIMARY KEY,
    secret_hash text NOT NULL,
    provider_id text NOT NULL,
    mode text NOT NULL,
    uid text,
    return_origin text,
    status text NOT NULL,
    profile text,
    created_at bigint NOT NULL
  );
  CREATE TABLE IF NOT EXISTS custom_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
    created_at bigint NOT NULL
  );

  -- Failed sign-ins, shared by every process.
  CREATE TABLE IF NOT EXISTS sign_in_throttle (
    key text PRIMARY KEY,
    failures integer NOT NULL,
    first_at bigint NOT NULL,
    locked_until bigint NOT NULL,
    updated_at bigint NOT NULL
  );

  CREATE TABLE IF NOT EXISTS push_tokens (
    token text PRIMARY KEY,
    instance_id text NOT NULL UNIQUE,
    uid text,
    updated_at bigint NOT NULL
  );
  CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid);

  CREATE TABLE IF NOT EXISTS events (
    id bigserial PRIMARY KEY,
    time bigint NOT NULL,
    name text NOT NULL,
    params text NOT NULL,
    user_id text
  );
  CREATE TABLE IF NOT EXISTS crashes (
    id bigserial PRIMARY KEY,
    time bigint NOT NULL,
    fatal boolean NOT NULL,
    message text NOT NULL,
    stack text,
    reason text,
    user_id text
  );
  CREATE TABLE IF NOT EXISTS telemetry_deliveries (id text PRIMARY KEY);

  CREATE TABLE IF NOT EXISTS sentence (
    source text NOT NULL,
    locale text NOT NULL,
    text text NOT NULL,
    PRIMARY KEY (source, locale)
  );
`;

// Any fixed number: processes starting together make the tables one after the other.
const SCHEMA_LOCK = 0x5155494c;

export async function ensureSchema(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

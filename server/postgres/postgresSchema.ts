// The cloud's tables in PostgreSQL: the same rows as the SQLite files, in one database.
import type pg from 'pg';

/**
 * Brings a database to the cloud's schema, on a new database as on one already in use:
 * ensureSchema sends this whole text at each start of a process. So each statement must bear being
 * run again, by IF NOT EXISTS, OR REPLACE or a check of its own. A table that exists is left as it
 * is, so a column added to its CREATE TABLE here reaches new databases only. The order matters
 * where one table refers to another: users comes before providers, sessions and custom_tokens,
 * which reference it.
 */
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
  -- Held large documents while notices had a size limit; the change stream has none.
  DROP TABLE IF EXISTS document_changes;

  -- The change stream's plugin reads a publication; this one publishes no table: the processes
  -- read only the notices that commits write with pg_logical_emit_message.
  DO $$ BEGIN
    IF NOT EXISTS (SELECT 1 FROM pg_publication WHERE pubname = 'quillo_notices') THEN
      CREATE PUBLICATION quillo_notices;
    END IF;
  END $$;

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

  -- The first call of a group of batches that commit in one transaction. It holds the rows of
  -- their sessions until the commit ends (a sign-out or deletion in any process waits for it, and
  -- a commit after that finds no session) and answers which sessions have ended; takes the batch
  -- ids of the others (one that landed already is not taken: a resend through another process
  -- waits here for the first one's commit); takes the locks (collections shared and documents
  -- alone, each in one order, so that no two groups wait on each other); then reads the
  -- documents, the indexed fields of their collections and the versions.
  DROP FUNCTION IF EXISTS quillo_batch_start(text, text, bigint, int[], int[], text[], text[]);
  CREATE OR REPLACE FUNCTION quillo_group_start(
    p_scopes text[], p_ids text[], p_sessions text[], p_at bigint, p_collection_keys int[],
    p_document_keys int[], p_paths text[], p_parents text[], p_versions int
  ) RETURNS TABLE (kind text, a text, b text) LANGUAGE plpgsql AS $$
  DECLARE
    v_ended int[];
  BEGIN
    PERFORM 1 FROM sessions WHERE token_hash = ANY (p_sessions) FOR KEY SHARE;
    v_ended := ARRAY(SELECT t.n FROM unnest(p_sessions) WITH ORDINALITY AS t(s, n)
      WHERE t.s IS NOT NULL AND NOT EXISTS (SELECT 1 FROM sessions x WHERE x.token_hash = t.s));
    RETURN QUERY SELECT 'ended'::text, e::text, NULL::text FROM unnest(v_ended) e;
    RETURN QUERY WITH taken AS (
      INSERT INTO applied_batches (scope, id, applied_at)
        SELECT t.scope, t.id, p_at FROM unnest(p_scopes, p_ids) WITH ORDINALITY AS t(scope, id, n)
        WHERE t.scope IS NOT NULL AND t.n <> ALL (v_ended)
        ON CONFLICT DO NOTHING RETURNING applied_batches.scope, applied_batches.id
    ) SELECT 'taken'::text, taken.scope, taken.id FROM taken;
    PERFORM pg_advisory_xact_lock_shared(1, k) FROM unnest(p_collection_keys) k;
    PERFORM pg_advisory_xact_lock(2, k) FROM unnest(p_document_keys) k;
    RETURN QUERY SELECT 'document'::text, d.path, d.data FROM documents d
      WHERE d.path = ANY (p_paths) AND d.data IS NOT NULL;
    RETURN QUERY SELECT 'field'::text, f.parent, f.field FROM indexed_fields f
      WHERE f.parent = ANY (p_parents);
    RETURN QUERY SELECT 'version'::text, nextval('document_versions')::text, NULL::text
      FROM generate_series(1, p_versions);
  END $$
  -- Its plans are made once per connection, for any arguments: one made while the tables were
  -- small would read them whole ever after, and planning at each call costs more than the call.
  SET enable_seqscan = off SET plan_cache_mode = force_generic_plan;

  -- A group's second call: its documents (a removed one keeps its row and version), the field
  -- index rows of those in collections with indexed fields (p_indexed), and its notice, written
  -- into the change stream with the commit. The documents' texts come in one, each after a unit
  -- separator (which no JSON text holds raw); a removed one's is empty (an empty text alone
  -- splits into no element, which unnest reads as null).
  DROP FUNCTION IF EXISTS quillo_batch_write(
    text[], text[], text[], bigint[], bigint, text[], text[], bytea[], text[], text[]);
  CREATE OR REPLACE FUNCTION quillo_group_write(
    p_paths text[], p_parents text[], p_data text, p_versions bigint[], p_at bigint,
    p_indexed text[], p_index_parents text[], p_index_fields text[], p_index_keys bytea[],
    p_index_paths text[], p_notice text
  ) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    -- A document's lock keeps every other writer out: one that has a row is updated in place, a
    -- new one inserted, neither with an upsert's conflict check and its extra log records.
    WITH t AS (
      SELECT * FROM unnest(p_paths, p_parents, string_to_array(p_data, E'\\x1f', ''), p_versions)
        AS t(p, parent, d, v)
    ), updated AS (
      UPDATE documents SET data = t.d, version = t.v, updated_at = p_at
        FROM t WHERE documents.path = t.p RETURNING documents.path
    )
    INSERT INTO documents (path, parent, data, version, updated_at)
      SELECT t.p, t.parent, t.d, t.v, p_at FROM t WHERE t.p NOT IN (SELECT path FROM updated);
    IF cardinality(p_indexed) > 0 THEN
      DELETE FROM field_index WHERE path = ANY (p_indexed);
      INSERT INTO field_index (parent, field, key, path)
        SELECT * FROM unnest(p_index_parents, p_index_fields, p_index_keys, p_index_paths);
    END IF;
    PERFORM pg_logical_emit_message(true, 'quillo_documents', p_notice);
  END $$ SET enable_seqscan = off SET plan_cache_mode = force_generic_plan;

  CREATE TABLE IF NOT EXISTS sentence (
    source text NOT NULL,
    locale text NOT NULL,
    text text NOT NULL,
    PRIMARY KEY (source, locale)
  );
`;

// Any fixed number: processes starting together make the tables one after the other.
const SCHEMA_LOCK = 0x5155494c;

/**
 * Runs the schema in one transaction on one connection, so a start either leaves the complete
 * schema or, when a statement fails, what was there before: PostgreSQL rolls back tables,
 * functions and publications like rows. openPostgresState calls it before its first tidying, which
 * deletes from tables made here, and before it starts the change stream. A failure reaches the
 * caller as the database's own error; openPostgresState then closes its pool and gives up the
 * start.
 */
export async function ensureSchema(pool: pg.Pool): Promise<void> {
  // A transaction belongs to one connection, and pool.query may take a different one for each
  // call, so one client is held throughout. If connecting fails, there is nothing yet to roll back
  // or release, which is why this stands before the try.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Two processes running CREATE TABLE IF NOT EXISTS at the same moment can both find the table
    // absent, and one then fails on a duplicate in the catalog; the check before CREATE
    // PUBLICATION has the same gap. With the lock the second process waits here until the first
    // has committed, then finds everything in place. The lock goes with the transaction, so no
    // unlock is needed on either way out. Its single-number key cannot meet the two-number keys
    // used for collections, documents and sign-ins, which PostgreSQL keeps in a separate space.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    // Sent without parameters on purpose: only then does PostgreSQL accept many statements in one
    // query text. A value passed as $1 here would make the call fail, and the $1 style of the
    // other stores cannot be used in this text.
    await client.query(SCHEMA);
    // Makes the schema visible to other connections and frees the lock in the same step, so a
    // waiting process does not see half of it.
    await client.query('COMMIT');
  } catch (error) {
    // A rollback fails too when the connection itself is lost. That second error is dropped so
    // that the caller gets the first, which tells what went wrong; the server ends the transaction
    // of a lost connection by itself.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Runs after the commit or rollback has been awaited, so the connection returns with no
    // transaction open on it. Without it the pool would be one connection short for good: the test
    // of the batch plans uses a pool of one, and its next connect would wait forever.
    client.release();
  }
}

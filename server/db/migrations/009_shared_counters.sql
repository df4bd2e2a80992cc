-- Counters every server of one database must agree on: failed sign-ins, request rates of the
-- sign-in routes and write quotas. Kept in the database itself, so that several servers need no
-- other shared service. Unlogged: they are worth nothing after a crash of the database, and not
-- worth a write-ahead log. Time is the database's clock, the one all servers share. Only the
-- server's own role reaches them. Idempotent, like the files before it.

CREATE UNLOGGED TABLE IF NOT EXISTS vabo.sign_in_failures (
  account text NOT NULL,
  address text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_pair ON vabo.sign_in_failures (account, address, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_account ON vabo.sign_in_failures (account, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_address ON vabo.sign_in_failures (address, at);
CREATE INDEX IF NOT EXISTS sign_in_failures_at ON vabo.sign_in_failures (at);

CREATE UNLOGGED TABLE IF NOT EXISTS vabo.rate_windows (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  started timestamptz NOT NULL
);

CREATE UNLOGGED TABLE IF NOT EXISTS vabo.write_buckets (
  key text PRIMARY KEY,
  tokens double precision NOT NULL,
  at timestamptz NOT NULL
);

DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['vabo.sign_in_failures', 'vabo.rate_windows', 'vabo.write_buckets'] LOOP
    EXECUTE format('REVOKE ALL ON %s FROM PUBLIC, anon, authenticated', t);
    EXECUTE format('GRANT ALL ON %s TO vabo_backend', t);
    EXECUTE format('ALTER TABLE %s ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format('ALTER TABLE %s FORCE ROW LEVEL SECURITY', t);
    EXECUTE format('DROP POLICY IF EXISTS backend_all ON %s', t);
    EXECUTE format('CREATE POLICY backend_all ON %s TO vabo_backend USING (true) WITH CHECK (true)', t);
  END LOOP;
END
$$;

-- An account's and an address's failed sign-ins within the window, as the guard weighs them.
-- Counts stop at 1000: past that the answer is the same.
CREATE OR REPLACE FUNCTION public.sign_in_standing(p_account text, p_address text, p_window_s integer,
  p_now timestamptz DEFAULT NULL)
RETURNS json LANGUAGE sql STABLE AS $$
  WITH w AS (SELECT coalesce(p_now, clock_timestamp()) - p_window_s * interval '1 second' AS since)
  SELECT json_build_object(
    'own', (SELECT count(*) FROM (SELECT 1 FROM vabo.sign_in_failures f, w
             WHERE f.account = p_account AND f.address = p_address AND f.at > w.since LIMIT 1000) r),
    'account', (SELECT count(*) FROM (SELECT 1 FROM vabo.sign_in_failures f, w
             WHERE f.account = p_account AND f.at > w.since LIMIT 1000) r),
    'address', (SELECT count(*) FROM (SELECT 1 FROM vabo.sign_in_failures f, w
             WHERE f.address = p_address AND f.at > w.since LIMIT 1000) r))
$$;

CREATE OR REPLACE FUNCTION public.sign_in_failed(p_account text, p_address text, p_window_s integer,
  p_now timestamptz DEFAULT NULL)
RETURNS void LANGUAGE plpgsql AS $$
DECLARE t timestamptz := coalesce(p_now, clock_timestamp());
BEGIN
  INSERT INTO vabo.sign_in_failures (account, address, at) VALUES (p_account, p_address, t);
  -- Whoever adds a failure sweeps a few that are past the window.
  DELETE FROM vabo.sign_in_failures WHERE ctid IN (
    SELECT ctid FROM vabo.sign_in_failures WHERE at <= t - p_window_s * interval '1 second' LIMIT 100);
END
$$;

CREATE OR REPLACE FUNCTION public.sign_in_succeeded(p_account text, p_address text)
RETURNS void LANGUAGE sql AS $$
  DELETE FROM vabo.sign_in_failures WHERE account = p_account AND address = p_address
$$;

-- One request counted in a fixed window: how many so far in it, and how long it still runs (ms).
CREATE OR REPLACE FUNCTION public.rate_hit(p_key text, p_window_ms integer, p_now timestamptz DEFAULT NULL)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  t timestamptz := coalesce(p_now, clock_timestamp());
  w interval := p_window_ms * interval '1 millisecond';
  found vabo.rate_windows;
BEGIN
  INSERT INTO vabo.rate_windows AS c (key, hits, started) VALUES (p_key, 1, t)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN c.started + w <= t THEN 1 ELSE c.hits + 1 END,
    started = CASE WHEN c.started + w <= t THEN t ELSE c.started END
  RETURNING * INTO found;
  IF random() < 0.01 THEN
    DELETE FROM vabo.rate_windows WHERE ctid IN (
      SELECT ctid FROM vabo.rate_windows WHERE started < t - interval '1 day' LIMIT 1000);
  END IF;
  RETURN json_build_object('current', found.hits,
    'ttl', greatest(0, ceil(extract(epoch FROM found.started + w - t) * 1000))::bigint);
END
$$;

-- Takes one write from each named bucket (each refilled evenly to its rate over a minute), or
-- none when one of them is short: then that bucket's key and the time until it has one again,
-- in whole seconds and in ms (`wait` 0: taken). Callers name their buckets in one order (address first), so two writers
-- never wait on each other in turn.
CREATE OR REPLACE FUNCTION public.take_write(p_keys text[], p_rates integer[], p_now timestamptz DEFAULT NULL)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  t timestamptz := coalesce(p_now, clock_timestamp());
  levels double precision[] := '{}';
  level double precision;
  wait_ms double precision := 0;
  short text;
BEGIN
  IF coalesce(array_length(p_keys, 1), 0) = 0 OR array_length(p_keys, 1) <> array_length(p_rates, 1) THEN
    RAISE EXCEPTION 'take_write needs one rate per key' USING ERRCODE = '22023';
  END IF;
  INSERT INTO vabo.write_buckets (key, tokens, at)
    SELECT k, r, t FROM unnest(p_keys, p_rates) AS u(k, r) ON CONFLICT (key) DO NOTHING;
  FOR i IN 1 .. array_length(p_keys, 1) LOOP
    SELECT least(p_rates[i]::double precision,
                 b.tokens + greatest(0, extract(epoch FROM t - b.at)) * p_rates[i] / 60.0)
      INTO level FROM vabo.write_buckets b WHERE b.key = p_keys[i] FOR UPDATE;
    levels := levels || level;
    IF level < 1 AND short IS NULL THEN
      wait_ms := (1 - level) * 60000.0 / p_rates[i];
      short := p_keys[i];
    END IF;
  END LOOP;
  IF short IS NOT NULL THEN
    RETURN json_build_object('wait', greatest(1, ceil(wait_ms / 1000))::integer, 'wait_ms', ceil(wait_ms)::integer,
      'key', short);
  END IF;
  FOR i IN 1 .. array_length(p_keys, 1) LOOP
    UPDATE vabo.write_buckets SET tokens = levels[i] - 1, at = t WHERE key = p_keys[i];
  END LOOP;
  -- A bucket idle for a minute is full again: forgetting it changes nothing.
  IF random() < 0.01 THEN
    DELETE FROM vabo.write_buckets WHERE ctid IN (
      SELECT ctid FROM vabo.write_buckets WHERE at < t - interval '1 minute' LIMIT 1000);
  END IF;
  RETURN json_build_object('wait', 0);
END
$$;

REVOKE ALL ON FUNCTION public.sign_in_standing(text, text, integer, timestamptz),
  public.sign_in_failed(text, text, integer, timestamptz), public.sign_in_succeeded(text, text),
  public.rate_hit(text, integer, timestamptz), public.take_write(text[], integer[], timestamptz)
  FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.sign_in_standing(text, text, integer, timestamptz),
  public.sign_in_failed(text, text, integer, timestamptz), public.sign_in_succeeded(text, text),
  public.rate_hit(text, integer, timestamptz), public.take_write(text[], integer[], timestamptz)
  TO vabo_backend;

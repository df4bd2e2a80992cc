-- What names look like (the server's confusable skeletons, as written and in lower case): a new
-- name may not look like one already taken. Kept apart from the public profiles. Accounts made
-- before this file get theirs from the server at its next start (the skeleton is the server's
-- computation); two old accounts that look alike both stay, and no third may join them.
-- Idempotent, like the files before it.

CREATE TABLE IF NOT EXISTS vabo.name_skeletons (
  profile_id bigint NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  skeleton text NOT NULL,
  PRIMARY KEY (profile_id, skeleton)
);
CREATE INDEX IF NOT EXISTS name_skeletons_skeleton ON vabo.name_skeletons (skeleton);
REVOKE ALL ON vabo.name_skeletons FROM PUBLIC, anon, authenticated;
GRANT ALL ON vabo.name_skeletons TO vabo_backend;
ALTER TABLE vabo.name_skeletons ENABLE ROW LEVEL SECURITY;
ALTER TABLE vabo.name_skeletons FORCE ROW LEVEL SECURITY;
DROP POLICY IF EXISTS backend_all ON vabo.name_skeletons;
CREATE POLICY backend_all ON vabo.name_skeletons TO vabo_backend USING (true) WITH CHECK (true);

-- Registration: the same skeletons are checked and written under one lock each, so two
-- look-alike names registered at the same moment cannot both pass.
DROP FUNCTION IF EXISTS public.create_account(text, text, text, text);
CREATE OR REPLACE FUNCTION public.create_account(p_username text, p_email text, p_password_hash text,
  p_username_key text DEFAULT NULL, p_skeletons text[] DEFAULT '{}')
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  created public.profiles;
  s text;
BEGIN
  FOREACH s IN ARRAY coalesce((SELECT array_agg(DISTINCT x ORDER BY x) FROM unnest(p_skeletons) x), '{}') LOOP
    PERFORM pg_advisory_xact_lock(7366152, hashtext(s));
  END LOOP;
  IF EXISTS (SELECT 1 FROM vabo.name_skeletons WHERE skeleton = ANY (p_skeletons)) THEN
    RAISE EXCEPTION 'the name looks like one already taken' USING ERRCODE = '23505';
  END IF;
  INSERT INTO public.profiles (username, username_key)
    VALUES (p_username, coalesce(p_username_key, lower(normalize(p_username, NFKC))))
    RETURNING * INTO created;
  INSERT INTO vabo.credentials (profile_id, password_hash, email) VALUES (created.id, p_password_hash, coalesce(p_email, ''));
  INSERT INTO vabo.name_skeletons (profile_id, skeleton)
    SELECT created.id, x FROM unnest(p_skeletons) x ON CONFLICT DO NOTHING;
  RETURN ((to_jsonb(created) - 'username_key') || jsonb_build_object('email', coalesce(p_email, '')))::json;
END
$$;

-- Accounts without skeletons yet, a page at a time, and the skeletons the server made for them.
CREATE OR REPLACE FUNCTION public.names_without_skeletons(p_limit integer) RETURNS json
LANGUAGE sql STABLE AS $$
  SELECT coalesce(json_agg(json_build_object('id', p.id, 'username', p.username)), '[]'::json)
  FROM (SELECT id, username FROM public.profiles pr
        WHERE NOT EXISTS (SELECT 1 FROM vabo.name_skeletons n WHERE n.profile_id = pr.id)
        ORDER BY id LIMIT p_limit) p
$$;

CREATE OR REPLACE FUNCTION public.add_name_skeletons(p_rows json) RETURNS integer
LANGUAGE sql AS $$
  WITH added AS (
    INSERT INTO vabo.name_skeletons (profile_id, skeleton)
      SELECT (r ->> 'id')::bigint, s
      FROM json_array_elements(p_rows) r, json_array_elements_text(r -> 'skeletons') s
      WHERE EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = (r ->> 'id')::bigint)
      ON CONFLICT DO NOTHING
      RETURNING 1)
  SELECT count(*)::integer FROM added
$$;

REVOKE ALL ON FUNCTION public.create_account(text, text, text, text, text[]),
  public.names_without_skeletons(integer), public.add_name_skeletons(json) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.create_account(text, text, text, text, text[]),
  public.names_without_skeletons(integer), public.add_name_skeletons(json) TO vabo_backend;

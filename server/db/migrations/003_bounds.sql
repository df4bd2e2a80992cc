-- Bounds on what a table request may do, the roles it may act as, and user names compared by
-- their folded form. Idempotent, like the files before it.

-- A statement of a request role never runs for long (PostgREST applies these per request on a
-- real Postgres; the embedded database is bounded by the proxy's request rules instead).
ALTER ROLE anon SET statement_timeout = '5s';
ALTER ROLE authenticated SET statement_timeout = '5s';
ALTER ROLE vabo_backend SET statement_timeout = '15s';

-- An uploaded picture is repeated beside every comment of its author in a thread read, so it
-- stays small: a data URL of at most 32 KB (a 24 KB picture; the account screen scales a picked
-- file down first). Rows written before keep theirs (NOT VALID).
ALTER TABLE public.profiles DROP CONSTRAINT IF EXISTS profiles_avatar_check;
ALTER TABLE public.profiles ADD CONSTRAINT profiles_avatar_check CHECK (
  avatar IS NULL OR avatar = ''
  OR (avatar ~ '^https?://' AND length(avatar) <= 2048)
  OR (avatar ~ '^data:image/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$' AND length(avatar) <= 32768)
) NOT VALID;

-- A token may only name the visitor, the signed-in viewer or the server's own role. On the
-- embedded database the connection's session belongs to the superuser, so any role named in a
-- validly signed token could be switched to: every request checks where it landed.
CREATE OR REPLACE FUNCTION vabo.check_request_role() RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  IF current_user NOT IN ('anon', 'authenticated', 'vabo_backend') THEN
    RAISE EXCEPTION 'role not allowed' USING ERRCODE = '42501';
  END IF;
END
$$;
GRANT EXECUTE ON FUNCTION vabo.check_request_role() TO anon, authenticated, vabo_backend;

-- The folded form of the name (the server's NFKC + lower case) decides uniqueness and sign-in.
ALTER TABLE public.profiles ADD COLUMN IF NOT EXISTS username_key text;
UPDATE public.profiles SET username_key = lower(normalize(username, NFKC)) WHERE username_key IS NULL;
ALTER TABLE public.profiles ALTER COLUMN username_key SET NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS profiles_username_folded_key ON public.profiles (username_key);

CREATE OR REPLACE FUNCTION public.account_for_login(p_username text) RETURNS json
LANGUAGE sql STABLE AS $$
  SELECT json_build_object(
    'profile', (to_jsonb(p) - 'username_key') || jsonb_build_object('email', c.email),
    'password_hash', c.password_hash)
  FROM public.profiles p JOIN vabo.credentials c ON c.profile_id = p.id
  WHERE p.username_key = p_username
$$;

DROP FUNCTION IF EXISTS public.create_account(text, text, text);
CREATE OR REPLACE FUNCTION public.create_account(p_username text, p_email text, p_password_hash text,
  p_username_key text DEFAULT NULL)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE created public.profiles;
BEGIN
  INSERT INTO public.profiles (username, username_key)
    VALUES (p_username, coalesce(p_username_key, lower(normalize(p_username, NFKC))))
    RETURNING * INTO created;
  INSERT INTO vabo.credentials (profile_id, password_hash, email) VALUES (created.id, p_password_hash, coalesce(p_email, ''));
  RETURN ((to_jsonb(created) - 'username_key') || jsonb_build_object('email', coalesce(p_email, '')))::json;
END
$$;

DROP FUNCTION IF EXISTS public.ensure_admin(text, text);
CREATE OR REPLACE FUNCTION public.ensure_admin(p_username text, p_password_hash text, p_username_key text DEFAULT NULL)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  account public.profiles;
  folded text := coalesce(p_username_key, lower(normalize(p_username, NFKC)));
BEGIN
  SELECT * INTO account FROM public.profiles WHERE username_key = folded;
  IF NOT FOUND THEN
    INSERT INTO public.profiles (username, username_key, role) VALUES (p_username, folded, 'admin') RETURNING * INTO account;
  ELSE
    UPDATE public.profiles SET role = 'admin', is_banned = false WHERE id = account.id RETURNING * INTO account;
  END IF;
  INSERT INTO vabo.credentials (profile_id, password_hash) VALUES (account.id, p_password_hash)
    ON CONFLICT (profile_id) DO UPDATE SET password_hash = EXCLUDED.password_hash;
  RETURN (to_jsonb(account) - 'username_key')::json;
END
$$;

REVOKE ALL ON FUNCTION public.account_for_login(text), public.create_account(text, text, text, text),
  public.ensure_admin(text, text, text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.account_for_login(text), public.create_account(text, text, text, text),
  public.ensure_admin(text, text, text) TO vabo_backend;

-- Two servers starting on one empty database both ask for the administrator account at once:
-- one lock for the whole of it, so the second finds the first's account instead of failing on
-- its name. Idempotent, like the files before it.

CREATE OR REPLACE FUNCTION public.ensure_admin(p_username text, p_password_hash text, p_username_key text DEFAULT NULL)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  account public.profiles;
  folded text := coalesce(p_username_key, lower(normalize(p_username, NFKC)));
BEGIN
  PERFORM pg_advisory_xact_lock(7366153);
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

-- Who may read and write what. Rights are decided in the database from the profile row, not from
-- the token, so a ban, a mute or a demotion acts on the very next request.

CREATE OR REPLACE FUNCTION vabo.current_profile_id() RETURNS bigint
LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN claims ->> 'sub' ~ '^[0-9]{1,18}$' THEN (claims ->> 'sub')::bigint END
  FROM (SELECT nullif(current_setting('request.jwt.claims', true), '')::json AS claims) AS c
$$;

CREATE OR REPLACE FUNCTION vabo.is_admin() RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.profiles p
    WHERE p.id = vabo.current_profile_id() AND p.role = 'admin' AND NOT p.is_banned
  )
$$;

CREATE OR REPLACE FUNCTION vabo.can_write() RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = vabo.current_profile_id() AND NOT p.is_banned)
$$;

CREATE OR REPLACE FUNCTION vabo.can_comment() RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.profiles p
    WHERE p.id = vabo.current_profile_id() AND NOT p.is_banned AND NOT p.is_muted
  )
$$;

GRANT EXECUTE ON FUNCTION vabo.current_profile_id(), vabo.is_admin(), vabo.can_write(), vabo.can_comment()
  TO anon, authenticated, vabo_backend;

-- Role, ban and mute are the administrators' (and the server's) alone.
CREATE OR REPLACE FUNCTION vabo.guard_profile_update() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated')
     AND (NEW.role, NEW.is_banned, NEW.is_muted) IS DISTINCT FROM (OLD.role, OLD.is_banned, OLD.is_muted)
     AND NOT vabo.is_admin() THEN
    RAISE EXCEPTION 'only an administrator may change role, ban or mute' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;
DROP TRIGGER IF EXISTS guard_profile_update ON public.profiles;
CREATE TRIGGER guard_profile_update BEFORE UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION vabo.guard_profile_update();

-- One copy of the library writes `userid`, the other `userId`: whichever arrives fills the other.
CREATE OR REPLACE FUNCTION vabo.sync_favorite_owner() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF NEW.userid IS DISTINCT FROM OLD.userid AND NEW."userId" IS NOT DISTINCT FROM OLD."userId" THEN
      NEW."userId" := NEW.userid;
    ELSIF NEW."userId" IS DISTINCT FROM OLD."userId" AND NEW.userid IS NOT DISTINCT FROM OLD.userid THEN
      NEW.userid := NEW."userId";
    END IF;
  ELSE
    NEW.userid := coalesce(NEW.userid, NEW."userId");
    NEW."userId" := coalesce(NEW."userId", NEW.userid);
  END IF;
  RETURN NEW;
END
$$;
DROP TRIGGER IF EXISTS sync_favorite_owner ON public.favorites;
CREATE TRIGGER sync_favorite_owner BEFORE INSERT OR UPDATE ON public.favorites
  FOR EACH ROW EXECUTE FUNCTION vabo.sync_favorite_owner();

-- The console reads `created_at` as the time of the latest view, so every write refreshes it.
CREATE OR REPLACE FUNCTION vabo.touch_history() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.created_at := now();
  RETURN NEW;
END
$$;
DROP TRIGGER IF EXISTS touch_history ON public.history;
CREATE TRIGGER touch_history BEFORE INSERT OR UPDATE ON public.history
  FOR EACH ROW EXECUTE FUNCTION vabo.touch_history();

-- Table privileges: start from nothing, grant what the screens need.
REVOKE ALL ON public.profiles, public.favorites, public.history, public.comments,
  public.comment_reactions, public.site_settings, public.featured_movies FROM anon, authenticated;
REVOKE ALL ON vabo.credentials FROM anon, authenticated;

GRANT SELECT ON public.profiles, public.comments, public.comment_reactions, public.site_settings,
  public.featured_movies TO anon, authenticated;
GRANT UPDATE ("displayName", gender, avatar, role, is_banned, is_muted) ON public.profiles TO authenticated;
GRANT DELETE ON public.profiles TO authenticated;

GRANT SELECT, DELETE ON public.favorites TO authenticated;
GRANT INSERT (userid, "userId", "movieSlug", "movieTitle", "moviePoster", "movieThumbnail", "movieSource",
  "isFavorite", "createdAt"),
  UPDATE (userid, "userId", "movieSlug", "movieTitle", "moviePoster", "movieThumbnail", "movieSource",
  "isFavorite", "createdAt") ON public.favorites TO authenticated;

GRANT SELECT, DELETE ON public.history TO authenticated;
GRANT INSERT (user_id, "movieSlug", "movieTitle", "moviePoster", "movieThumbnail", "movieSource", "lastEpisode",
  device, browser, location),
  UPDATE (user_id, "movieSlug", "movieTitle", "moviePoster", "movieThumbnail", "movieSource", "lastEpisode",
  device, browser, location) ON public.history TO authenticated;

GRANT INSERT (movie_slug, movie_title, user_id, content, parent_id), DELETE ON public.comments TO authenticated;
GRANT INSERT (comment_id, user_id, reaction_type), UPDATE (reaction_type), DELETE
  ON public.comment_reactions TO authenticated;
GRANT INSERT, UPDATE, DELETE ON public.site_settings TO authenticated;
GRANT INSERT (slug, added_by), DELETE ON public.featured_movies TO authenticated;

GRANT ALL ON public.profiles, public.favorites, public.history, public.comments, public.comment_reactions,
  public.site_settings, public.featured_movies, vabo.credentials TO vabo_backend;
GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO vabo_backend;

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.profiles FORCE ROW LEVEL SECURITY;
ALTER TABLE public.favorites ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.favorites FORCE ROW LEVEL SECURITY;
ALTER TABLE public.history ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.history FORCE ROW LEVEL SECURITY;
ALTER TABLE public.comments ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.comments FORCE ROW LEVEL SECURITY;
ALTER TABLE public.comment_reactions ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.comment_reactions FORCE ROW LEVEL SECURITY;
ALTER TABLE public.site_settings ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.site_settings FORCE ROW LEVEL SECURITY;
ALTER TABLE public.featured_movies ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.featured_movies FORCE ROW LEVEL SECURITY;
ALTER TABLE vabo.credentials ENABLE ROW LEVEL SECURITY;
ALTER TABLE vabo.credentials FORCE ROW LEVEL SECURITY;

-- The server's own role sees and writes everything; it is reached only with a token the server signs.
DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['public.profiles', 'public.favorites', 'public.history', 'public.comments',
    'public.comment_reactions', 'public.site_settings', 'public.featured_movies', 'vabo.credentials'] LOOP
    EXECUTE format('DROP POLICY IF EXISTS backend_all ON %s', t);
    EXECUTE format('CREATE POLICY backend_all ON %s TO vabo_backend USING (true) WITH CHECK (true)', t);
  END LOOP;
END
$$;

-- profiles: public reading; own profile fields; administrators moderate and delete.
DROP POLICY IF EXISTS profiles_read ON public.profiles;
CREATE POLICY profiles_read ON public.profiles FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS profiles_update ON public.profiles;
CREATE POLICY profiles_update ON public.profiles FOR UPDATE TO authenticated
  USING ((id = vabo.current_profile_id() AND vabo.can_write()) OR vabo.is_admin())
  WITH CHECK ((id = vabo.current_profile_id() AND vabo.can_write()) OR vabo.is_admin());
DROP POLICY IF EXISTS profiles_delete ON public.profiles;
CREATE POLICY profiles_delete ON public.profiles FOR DELETE TO authenticated USING (vabo.is_admin());

-- favorites: the owner alone.
DROP POLICY IF EXISTS favorites_read ON public.favorites;
CREATE POLICY favorites_read ON public.favorites FOR SELECT TO authenticated
  USING (userid = vabo.current_profile_id());
DROP POLICY IF EXISTS favorites_insert ON public.favorites;
CREATE POLICY favorites_insert ON public.favorites FOR INSERT TO authenticated
  WITH CHECK (userid = vabo.current_profile_id() AND vabo.can_write());
DROP POLICY IF EXISTS favorites_update ON public.favorites;
CREATE POLICY favorites_update ON public.favorites FOR UPDATE TO authenticated
  USING (userid = vabo.current_profile_id() AND vabo.can_write())
  WITH CHECK (userid = vabo.current_profile_id());
DROP POLICY IF EXISTS favorites_delete ON public.favorites;
CREATE POLICY favorites_delete ON public.favorites FOR DELETE TO authenticated
  USING (userid = vabo.current_profile_id() AND vabo.can_write());

-- history: the owner; administrators read everything for the dashboard. Guest rows arrive
-- through the server's own role.
DROP POLICY IF EXISTS history_read ON public.history;
CREATE POLICY history_read ON public.history FOR SELECT TO authenticated
  USING (user_id = vabo.current_profile_id()::text OR vabo.is_admin());
DROP POLICY IF EXISTS history_insert ON public.history;
CREATE POLICY history_insert ON public.history FOR INSERT TO authenticated
  WITH CHECK (user_id = vabo.current_profile_id()::text AND vabo.can_write());
DROP POLICY IF EXISTS history_update ON public.history;
CREATE POLICY history_update ON public.history FOR UPDATE TO authenticated
  USING (user_id = vabo.current_profile_id()::text AND vabo.can_write())
  WITH CHECK (user_id = vabo.current_profile_id()::text);
DROP POLICY IF EXISTS history_delete ON public.history;
CREATE POLICY history_delete ON public.history FOR DELETE TO authenticated
  USING (user_id = vabo.current_profile_id()::text AND vabo.can_write());

-- comments: public reading; authors post unless muted or banned; authors and administrators delete.
DROP POLICY IF EXISTS comments_read ON public.comments;
CREATE POLICY comments_read ON public.comments FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS comments_insert ON public.comments;
CREATE POLICY comments_insert ON public.comments FOR INSERT TO authenticated
  WITH CHECK (user_id = vabo.current_profile_id() AND vabo.can_comment());
DROP POLICY IF EXISTS comments_delete ON public.comments;
CREATE POLICY comments_delete ON public.comments FOR DELETE TO authenticated
  USING ((user_id = vabo.current_profile_id() AND vabo.can_write()) OR vabo.is_admin());

-- comment_reactions: public reading; each viewer their own.
DROP POLICY IF EXISTS reactions_read ON public.comment_reactions;
CREATE POLICY reactions_read ON public.comment_reactions FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS reactions_insert ON public.comment_reactions;
CREATE POLICY reactions_insert ON public.comment_reactions FOR INSERT TO authenticated
  WITH CHECK (user_id = vabo.current_profile_id() AND vabo.can_write());
DROP POLICY IF EXISTS reactions_update ON public.comment_reactions;
CREATE POLICY reactions_update ON public.comment_reactions FOR UPDATE TO authenticated
  USING (user_id = vabo.current_profile_id() AND vabo.can_write())
  WITH CHECK (user_id = vabo.current_profile_id());
DROP POLICY IF EXISTS reactions_delete ON public.comment_reactions;
CREATE POLICY reactions_delete ON public.comment_reactions FOR DELETE TO authenticated
  USING (user_id = vabo.current_profile_id() AND vabo.can_write());

-- site_settings and featured_movies: public reading; administrators write.
DROP POLICY IF EXISTS settings_read ON public.site_settings;
CREATE POLICY settings_read ON public.site_settings FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS settings_write ON public.site_settings;
CREATE POLICY settings_write ON public.site_settings FOR ALL TO authenticated
  USING (vabo.is_admin()) WITH CHECK (vabo.is_admin());
DROP POLICY IF EXISTS featured_read ON public.featured_movies;
CREATE POLICY featured_read ON public.featured_movies FOR SELECT TO anon, authenticated USING (true);
DROP POLICY IF EXISTS featured_write ON public.featured_movies;
CREATE POLICY featured_write ON public.featured_movies FOR ALL TO authenticated
  USING (vabo.is_admin()) WITH CHECK (vabo.is_admin());

-- The server's account operations: exposed as calls for its own role only.
CREATE OR REPLACE FUNCTION public.account_for_login(p_username text) RETURNS json
LANGUAGE sql STABLE AS $$
  SELECT json_build_object('profile', to_jsonb(p) || jsonb_build_object('email', c.email), 'password_hash', c.password_hash)
  FROM public.profiles p JOIN vabo.credentials c ON c.profile_id = p.id
  WHERE lower(p.username) = lower(p_username)
$$;

CREATE OR REPLACE FUNCTION public.create_account(p_username text, p_email text, p_password_hash text)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE created public.profiles;
BEGIN
  INSERT INTO public.profiles (username) VALUES (p_username) RETURNING * INTO created;
  INSERT INTO vabo.credentials (profile_id, password_hash, email) VALUES (created.id, p_password_hash, coalesce(p_email, ''));
  RETURN (to_jsonb(created) || jsonb_build_object('email', coalesce(p_email, '')))::json;
END
$$;

CREATE OR REPLACE FUNCTION public.ensure_admin(p_username text, p_password_hash text)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE account public.profiles;
BEGIN
  SELECT * INTO account FROM public.profiles WHERE lower(username) = lower(p_username);
  IF NOT FOUND THEN
    INSERT INTO public.profiles (username, role) VALUES (p_username, 'admin') RETURNING * INTO account;
  ELSE
    UPDATE public.profiles SET role = 'admin', is_banned = false WHERE id = account.id RETURNING * INTO account;
  END IF;
  INSERT INTO vabo.credentials (profile_id, password_hash) VALUES (account.id, p_password_hash)
    ON CONFLICT (profile_id) DO UPDATE SET password_hash = EXCLUDED.password_hash;
  RETURN to_json(account);
END
$$;

REVOKE ALL ON FUNCTION public.account_for_login(text), public.create_account(text, text, text),
  public.ensure_admin(text, text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.account_for_login(text), public.create_account(text, text, text),
  public.ensure_admin(text, text) TO vabo_backend;

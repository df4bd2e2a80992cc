-- Generated title logos, kept in the database so that every server of one database serves the
-- same pictures. Only the server's own role reaches them; viewers get them through the server.
-- Idempotent, like the files before it.

CREATE TABLE IF NOT EXISTS vabo.artwork_pictures (
  slug text PRIMARY KEY,
  png bytea NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
REVOKE ALL ON vabo.artwork_pictures FROM PUBLIC, anon, authenticated;
GRANT ALL ON vabo.artwork_pictures TO vabo_backend;
ALTER TABLE vabo.artwork_pictures ENABLE ROW LEVEL SECURITY;
ALTER TABLE vabo.artwork_pictures FORCE ROW LEVEL SECURITY;
DROP POLICY IF EXISTS backend_all ON vabo.artwork_pictures;
CREATE POLICY backend_all ON vabo.artwork_pictures TO vabo_backend USING (true) WITH CHECK (true);

-- Pictures travel as base64 text: the table service answers JSON.
CREATE OR REPLACE FUNCTION public.artwork_picture(p_slug text) RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT encode(png, 'base64') FROM vabo.artwork_pictures WHERE slug = p_slug
$$;

CREATE OR REPLACE FUNCTION public.save_artwork_picture(p_slug text, p_png text) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO vabo.artwork_pictures (slug, png) VALUES (p_slug, decode(p_png, 'base64'))
  ON CONFLICT (slug) DO UPDATE SET png = EXCLUDED.png, updated_at = now()
$$;

REVOKE ALL ON FUNCTION public.artwork_picture(text), public.save_artwork_picture(text, text)
  FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.artwork_picture(text), public.save_artwork_picture(text, text)
  TO vabo_backend;

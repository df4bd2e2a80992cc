-- A title is pinned once: the console says so when it is pinned again, and two administrators
-- pinning it at the same moment get one row. Copies made before this rule keep their oldest row.

DELETE FROM public.featured_movies f
USING public.featured_movies older
WHERE older.slug = f.slug
  AND (older.created_at, older.id) < (f.created_at, f.id);

CREATE UNIQUE INDEX IF NOT EXISTS featured_movies_slug_key ON public.featured_movies (slug);

-- Rows one writer may keep: watch history per account or guest id, favourites per account,
-- comments per account. A client in a loop would otherwise fill the disk; a viewer never comes
-- near these. Past its ceiling a new row is refused (status 409); a row that is only refreshed
-- (an upsert of a title already there) is not new. Idempotent, like the files before it.

CREATE INDEX IF NOT EXISTS comments_user_idx ON public.comments (user_id);

CREATE OR REPLACE FUNCTION vabo.row_ceiling() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  ceiling integer := TG_ARGV[0]::integer;
  kept integer;
BEGIN
  IF TG_TABLE_NAME = 'history' THEN
    IF EXISTS (SELECT 1 FROM public.history WHERE user_id = NEW.user_id AND "movieSlug" = NEW."movieSlug") THEN
      RETURN NEW;
    END IF;
    SELECT count(*) INTO kept FROM (SELECT 1 FROM public.history WHERE user_id = NEW.user_id LIMIT ceiling) r;
  ELSIF TG_TABLE_NAME = 'favorites' THEN
    IF EXISTS (SELECT 1 FROM public.favorites
               WHERE userid = coalesce(NEW.userid, NEW."userId") AND "movieSlug" = NEW."movieSlug") THEN
      RETURN NEW;
    END IF;
    SELECT count(*) INTO kept
      FROM (SELECT 1 FROM public.favorites WHERE userid = coalesce(NEW.userid, NEW."userId") LIMIT ceiling) r;
  ELSE
    SELECT count(*) INTO kept FROM (SELECT 1 FROM public.comments WHERE user_id = NEW.user_id LIMIT ceiling) r;
  END IF;
  IF kept >= ceiling THEN
    RAISE EXCEPTION 'row ceiling of % reached', ceiling USING ERRCODE = 'PT409';
  END IF;
  RETURN NEW;
END
$$;
GRANT EXECUTE ON FUNCTION vabo.row_ceiling() TO anon, authenticated, vabo_backend;

DROP TRIGGER IF EXISTS row_ceiling ON public.history;
CREATE TRIGGER row_ceiling BEFORE INSERT ON public.history
  FOR EACH ROW EXECUTE FUNCTION vabo.row_ceiling('2000');
DROP TRIGGER IF EXISTS row_ceiling ON public.favorites;
CREATE TRIGGER row_ceiling BEFORE INSERT ON public.favorites
  FOR EACH ROW EXECUTE FUNCTION vabo.row_ceiling('2000');
DROP TRIGGER IF EXISTS row_ceiling ON public.comments;
CREATE TRIGGER row_ceiling BEFORE INSERT ON public.comments
  FOR EACH ROW EXECUTE FUNCTION vabo.row_ceiling('5000');

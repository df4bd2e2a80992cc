-- The admin dashboard's figures, counted where the rows are: a console past the service's row
-- cap (and past what a page should hold) asks for counts and group-bys, never for every row.
-- Runs as its caller, so the tables' own rights decide what is counted; anyone but an
-- administrator is refused outright. Idempotent, like the files before it.

CREATE INDEX IF NOT EXISTS history_created_at_idx ON public.history (created_at DESC);
CREATE INDEX IF NOT EXISTS profiles_created_at_idx ON public.profiles (created_at DESC);

CREATE OR REPLACE FUNCTION public.admin_dashboard(p_now timestamptz, p_zone text)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY INVOKER
SET search_path = public, pg_temp
AS $$
DECLARE
  zone text := 'UTC';
  result jsonb;
BEGIN
  IF current_user <> 'vabo_backend' AND NOT vabo.is_admin() THEN
    RAISE EXCEPTION 'administrators only' USING ERRCODE = '42501';
  END IF;
  -- The device's zone for the hourly report; a name the database does not know counts as UTC.
  IF EXISTS (SELECT 1 FROM pg_timezone_names WHERE name = p_zone) THEN
    zone := p_zone;
  END IF;

  SELECT jsonb_build_object(
    'accounts', (SELECT count(*) FROM profiles),
    'views', (SELECT count(*) FROM history),
    'has_history', EXISTS (SELECT 1 FROM history),
    -- Everyone seen within the live window, with the time they were last seen.
    'live', COALESCE((
      SELECT jsonb_agg(jsonb_build_object('user_id', user_id, 'created_at', seen))
      FROM (
        SELECT user_id, max(created_at) AS seen FROM history
        WHERE created_at >= p_now - interval '15 minutes'
        GROUP BY user_id
      ) s
    ), '[]'::jsonb),
    -- Sign-ups per local hour of the day, 0 to 23.
    'profile_hours', (
      SELECT jsonb_agg(COALESCE(c.n, 0) ORDER BY h.hour)
      FROM generate_series(0, 23) AS h(hour)
      LEFT JOIN (
        SELECT extract(hour FROM created_at AT TIME ZONE zone)::int AS hour, count(*) AS n
        FROM profiles WHERE created_at IS NOT NULL GROUP BY 1
      ) c ON c.hour = h.hour
    ),
    -- Sign-ups and distinct guests per UTC date, over the chart's days and one more either way.
    'days', COALESCE((
      SELECT jsonb_agg(jsonb_build_object('day', d.day, 'members', d.members, 'guests', d.guests) ORDER BY d.day)
      FROM (
        SELECT day, sum(members)::int AS members, sum(guests)::int AS guests FROM (
          SELECT (created_at AT TIME ZONE 'UTC')::date::text AS day, count(*) AS members, 0 AS guests
          FROM profiles
          WHERE created_at >= p_now - interval '17 days' AND created_at <= p_now + interval '2 days'
          GROUP BY 1
          UNION ALL
          SELECT (created_at AT TIME ZONE 'UTC')::date::text, 0, count(DISTINCT user_id)
          FROM history
          WHERE user_id LIKE 'guest\_%'
            AND created_at >= p_now - interval '17 days' AND created_at <= p_now + interval '2 days'
          GROUP BY 1
        ) parts GROUP BY day
      ) d
    ), '[]'::jsonb),
    -- The newest views, each with its member's name and picture.
    'recent', COALESCE((
      SELECT jsonb_agg(to_jsonb(r) ORDER BY r.created_at DESC)
      FROM (
        SELECT h.user_id, h.created_at, h."movieTitle", h."movieSlug", h."lastEpisode",
               h.device, h.browser, h.location, h.ip_address, p.username, p.avatar
        FROM history h
        LEFT JOIN profiles p ON h.user_id !~ '^guest_' AND p.id::text = h.user_id
        ORDER BY h.created_at DESC
        LIMIT 10
      ) r
    ), '[]'::jsonb)
  ) INTO result;
  RETURN result;
END
$$;

REVOKE ALL ON FUNCTION public.admin_dashboard(timestamptz, text) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.admin_dashboard(timestamptz, text) TO authenticated, vabo_backend;

// Every outside address, key and picture of the browser pages, as build-time settings
// (VITE_… variables). The defaults serve the local one-origin stack: backend and tables on the
// page's own origin, every outside service on the server's local stand-ins under /devstack/.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === "" ? fallback : value;
}

export const config = {
  /** Backend base address for "/api/…" and "/logo.png"; empty means the page's own origin. */
  backendUrl: setting("BACKEND_URL", ""),

  /** Hosted table service (PostgREST-compatible) endpoint and its anonymous key (empty: none sent). */
  tablesUrl: setting("TABLES_URL", "/rest/v1"),
  tablesAnonKey: setting("TABLES_ANON_KEY", ""),

  /** Movie catalogue services and their picture hosts. */
  kkphimUrl: setting("KKPHIM_URL", "/devstack/kkphim"),
  kkphimImageUrl: setting("KKPHIM_IMAGE_URL", "/devstack/kkphim-img"),
  ophimUrl: setting("OPHIM_URL", "/devstack/ophim"),
  ophimImageUrl: setting("OPHIM_IMAGE_URL", "/devstack/ophim-img"),
  /** Trailer player: the embed base a trailer's video id is appended to (real one: https://www.youtube.com/embed/). */
  youtubeEmbedUrl: setting("YOUTUBE_EMBED_URL", "/devstack/youtube/embed/"),

  /** Standings service and its public key (a one-digit free key). */
  standingsUrl: setting("STANDINGS_URL", "/devstack/sportsdb"),
  standingsKey: setting("STANDINGS_KEY", "3"),

  /** Movie-people service (version 3), its picture base, fallback picture and key. */
  peopleUrl: setting("PEOPLE_URL", "/devstack/tmdb/3"),
  peopleImageUrl: setting("PEOPLE_IMAGE_URL", "/devstack/tmdb-img/t/p"),
  peopleFallbackPicture: setting("PEOPLE_FALLBACK_PICTURE", "/img/person.svg"),
  peopleKey: setting("PEOPLE_KEY", "7c21a8f04e9b35d6a0f8e2c4b19d7a35"),

  /** Live-TV sources: the playlist beside the live-TV page, two remote playlists, the JSON channel list. */
  shippedPlaylistName: setting("SHIPPED_PLAYLIST", "channels.m3u"),
  playlistAUrl: setting("PLAYLIST_A_URL", "/devstack/playlists/new.m3u"),
  playlistBUrl: setting("PLAYLIST_B_URL", "/devstack/playlists/b.m3u"),
  playlistBLabel: setting("PLAYLIST_B_LABEL", "b.m3u"),
  channelListUrl: setting("CHANNEL_LIST_URL", "/devstack/playlists/mon.json"),
  /** An extra programme guide (XMLTV, plain or gzip) read after the ones the playlists' headers name; empty: none. */
  guideUrl: setting("GUIDE_URL", ""),
  /** Pinned priority streams, one per channel. */
  pinnedThvl4: setting("PINNED_THVL4", "/devstack/media/live/thvl4/index.m3u8"),
  pinnedThvl5: setting("PINNED_THVL5", "/devstack/media/live/thvl5/index.m3u8"),
  pinnedVtv6: setting("PINNED_VTV6", "/devstack/media/live/vtv6/index.m3u8"),
  pinnedVtv10: setting("PINNED_VTV10", "/devstack/media/live/vtv10/index.m3u8"),

  /** Football: one blocked commentator's nickname in four lower-case spellings (accented, plain,
   * one word, damaged with "?"), and two address markers of the same commentator. Comma-separated. */
  blockedCommentatorNames: setting("BLOCKED_COMMENTATOR_NAMES", "tý mập,ty map,tymap,t? m?").split(","),
  blockedUrlMarkers: setting("BLOCKED_URL_MARKERS", "tymap,ty_map").split(","),

  /** Football pictures: brand logo of the TV home, the replay cards' picture, the player poster. */
  footballPictures: {
    logo: setting("PICTURE_FOOTBALL_LOGO", "/img/logo-bong.svg"),
    replay: setting("PICTURE_FOOTBALL_REPLAY", "/devstack/img/backdrop/football.svg"),
    poster: setting("PICTURE_FOOTBALL_POSTER", "/devstack/img/backdrop/football-poster.svg"),
    /** Web home banner without a preview; watch page countdown cover and finished picture. */
    stadium: setting("PICTURE_FOOTBALL_STADIUM", "/devstack/img/backdrop/stadium.svg"),
    countdown: setting("PICTURE_FOOTBALL_COUNTDOWN", "/devstack/img/backdrop/countdown.svg"),
    finished: setting("PICTURE_FOOTBALL_FINISHED", "/devstack/img/backdrop/match-finished.svg"),
    /** The small scoreboard beside the web home's "LIVESCORE" heading. */
    scoreboard: setting("PICTURE_FOOTBALL_SCOREBOARD", "/devstack/img/logo/scoreboard.svg"),
  },
  /** Web home: team logos from this national-flag picture service mark a match of national teams. */
  flagServiceName: setting("FLAG_SERVICE_NAME", "flagcdn"),

  /** Account screen: the picture of a profile without one, and the four presets offered in its gallery. */
  accountPictures: {
    defaultAvatar: setting("PICTURE_AVATAR_DEFAULT", "/img/avatar-default.svg"),
    /** Admin console: a generated initials picture for a name; "{name}" is replaced by the encoded name. */
    initialsAvatar: setting("AVATAR_INITIALS_URL", "/devstack/img/logo/{name}.svg"),
    presets: [
      setting("PICTURE_AVATAR_1", "/img/avatar-1.svg"),
      setting("PICTURE_AVATAR_2", "/img/avatar-2.svg"),
      setting("PICTURE_AVATAR_3", "/img/avatar-3.svg"),
      setting("PICTURE_AVATAR_4", "/img/avatar-4.svg"),
    ],
  },

  /** Movie sub-app: its logo (welcome screen, sidebar), the brand tagline under its name on the
   * welcome screen, and the card picture of a title without one (600 × 900). */
  moviePictures: {
    logo: setting("PICTURE_MOVIE_LOGO", "/img/logo-phim.svg"),
    placeholder: setting("PICTURE_MOVIE_PLACEHOLDER", "/img/movie-placeholder.svg"),
  },
  movieTagline: setting("MOVIE_TAGLINE", "Phim hay mỗi ngày"),

  /** Pictures of the portal chooser. */
  pictures: {
    chooserTv: setting("PICTURE_CHOOSER_TV", "/img/logo-tv.svg"),
    chooserPhim: setting("PICTURE_CHOOSER_PHIM", "/img/logo-phim.svg"),
    chooserBong: setting("PICTURE_CHOOSER_BONG", "/img/logo-bong.svg"),
    support: setting("PICTURE_SUPPORT", "/img/support.svg"),
    /** Live TV: the channel screen's header logo and the logos its display-name rules set. */
    livetvHeaderLogo: setting("PICTURE_LIVETV_HEADER", "/img/logo-tv.svg"),
    channelVtv6: setting("PICTURE_CHANNEL_VTV6", "/devstack/img/logo/vtv6.svg"),
    channelOnTrending: setting("PICTURE_CHANNEL_ON_TRENDING", "/devstack/img/logo/on-trending.svg"),
    channelHueTv: setting("PICTURE_CHANNEL_HUE_TV", "/devstack/img/logo/hue-tv.svg"),
  },

  /** Live TV: log every key-up's key name ("Key pressed: …"), for finding a remote's key names.
   * Off unless "1": the line costs a remote press a third of the screen's script on a slow box. */
  debugKeyLog: setting("DEBUG_KEY_LOG", "") === "1",
} as const;

export type Config = typeof config;

// Settings of the artwork pipeline (see README's table). Without all three keys its endpoint
// answers a clear non-success status.

export interface ArtworkSettings {
  /** Style analysis (a generateContent-style vision endpoint) and its key. */
  styleUrl: string;
  styleKey: string;
  /** Image generation (an images/generations-style endpoint) and its key. */
  imageUrl: string;
  imageKey: string;
  /** Background removal (a removebg-style endpoint) and its key. */
  cutoutUrl: string;
  cutoutKey: string;
  /** Hosts the server may fetch posters from; relative poster paths are read from this server. */
  posterHosts: string[];
}

export function readArtworkSettings(env: NodeJS.ProcessEnv): ArtworkSettings {
  return {
    styleUrl:
      env.ARTWORK_STYLE_URL ??
      "https://generativelanguage.googleapis.com/v1beta/models/gemini-1.5-flash:generateContent",
    styleKey: env.ARTWORK_STYLE_KEY ?? "",
    imageUrl: env.ARTWORK_IMAGE_URL ?? "https://api.openai.com/v1/images/generations",
    imageKey: env.ARTWORK_IMAGE_KEY ?? "",
    cutoutUrl: env.ARTWORK_CUTOUT_URL ?? "https://api.remove.bg/v1.0/removebg",
    cutoutKey: env.ARTWORK_CUTOUT_KEY ?? "",
    posterHosts: (env.ARTWORK_POSTER_HOSTS ?? "phimimg.com,img.ophim.live")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}

/** The start-up summary's line: whether the keys are there, never the keys. */
export function artworkSummary(settings: ArtworkSettings): string {
  const ready = Boolean(settings.styleKey && settings.imageKey && settings.cutoutKey);
  return `  artwork   ${ready ? "keys set" : "no keys (endpoint answers 503)"}`;
}

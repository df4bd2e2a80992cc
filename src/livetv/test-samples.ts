import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

// Test support: the real playlists kept beside the project; tests that read them skip without them.
const samples = resolve(import.meta.dirname, "../../../shared/reference-data/playlists");

export const HAS_PLAYLIST_SAMPLES = existsSync(samples);

export const readPlaylistSample = (file: string): string => readFileSync(resolve(samples, file), "utf8");

// Where the player records a signed-in viewer's history: the movie copy of the user library,
// which itself does nothing for a viewer who is not signed in. Another sub-app that carries this
// player may hand in its own copy.

import { MovieUserService } from "../../accounts/user-service.ts";
import { localHistory, titleRecordOf } from "../history/local-library.ts";
import type { MovieRecord } from "../records/movie-record.ts";

export interface MovieUserLibrary {
  addHistory(movie: MovieRecord, episode?: string): Promise<boolean>;
}

let library: MovieUserLibrary = MovieUserService;

export function setMovieUserLibrary(next: MovieUserLibrary): void {
  library = next;
}

export function recordViewerHistory(movie: MovieRecord, episode: string): void {
  // A guest's history page lists the device's list: what they watch goes there too.
  if (MovieUserService.getManualSession() === null)
    localHistory.addToHistory({ ...titleRecordOf(movie), lastEpisode: episode });
  library.addHistory(movie, episode).catch((error: unknown) => {
    console.error("UserService: Error saving history:", error);
  });
}

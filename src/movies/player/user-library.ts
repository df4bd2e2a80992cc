// Where the player records a signed-in viewer's history: the movie copy of the user library,
// handed in by whoever owns the session (the account code registers it when the page starts).
// Nobody registered: nothing is recorded beyond the local history.

import type { MovieRecord } from "../records/movie-record.ts";

export interface MovieUserLibrary {
  /** Gives false when nobody is signed in, as the library itself decides. */
  addHistory(movie: MovieRecord, episode?: string): Promise<boolean>;
}

let library: MovieUserLibrary | undefined;

export function setMovieUserLibrary(next: MovieUserLibrary | undefined): void {
  library = next;
}

export function recordViewerHistory(movie: MovieRecord, episode: string): void {
  if (!library) return;
  library.addHistory(movie, episode).catch((error: unknown) => {
    console.error("UserService: Error saving history:", error);
  });
}

// A title's place in the viewer's favourites: the account's table for a signed-in viewer, the
// device's list for a guest. Never throws towards the screen: a failure reads as "not a favourite"
// or leaves the state as it was.

import { MovieUserService } from "../../accounts/user-service.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import { type LocalFavorites, localFavorites, type TitleRecord, titleRecordOf } from "./local-library.ts";

interface AccountFavorites {
  getManualSession(): unknown;
  getFavorites(): Promise<{ movieSlug: string }[]>;
  addFavorite(movie: MovieRecord): Promise<boolean>;
  removeFavorite(slug: string): Promise<void>;
}

export interface FavoriteToggle {
  isFavorite(movie: MovieRecord): Promise<boolean>;
  /** Adds or removes the title; gives the state it has afterwards. */
  setFavorite(movie: MovieRecord, on: boolean): Promise<boolean>;
}

// The two services give one title different ids; its slug is the same in both.
const sameTitle = (entry: TitleRecord, movie: MovieRecord) =>
  entry.slug === movie.slug || (movie.id !== "" && entry.id === movie.id);

export function createFavoriteToggle(
  account: AccountFavorites = MovieUserService,
  device: LocalFavorites = localFavorites,
): FavoriteToggle {
  const signedIn = () => account.getManualSession() !== null;
  return {
    async isFavorite(movie) {
      try {
        if (signedIn()) return (await account.getFavorites()).some((e) => e.movieSlug === movie.slug);
        return device.getFavorites().some((entry) => sameTitle(entry, movie));
      } catch (error) {
        console.error("Favorites: Error reading favorites:", error);
        return false;
      }
    },
    async setFavorite(movie, on) {
      try {
        if (signedIn()) {
          if (on) return await account.addFavorite(movie);
          await account.removeFavorite(movie.slug);
          return false;
        }
        if (on) device.addFavorite(titleRecordOf(movie));
        else
          for (const entry of device.getFavorites())
            if (sameTitle(entry, movie)) device.removeFavorite(entry.id);
        return on;
      } catch (error) {
        console.error("Favorites: Error saving favorite:", error);
        return !on;
      }
    },
  };
}

import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";

export const LIVETV_BACK_LOG = {
  delegated: "[GLOBAL KEY] Player is active inside Zelo TV, delegating to player component",
};

const HOME_FRAGMENTS = new Set(["", "#/", "#/truyen-hinh", `#${MOVIE_HOME_ROUTE}`]);

/** Back returns to the portal on the channel screen and on the movie TV home. */
export function isLiveTvHome(hash: string): boolean {
  return HOME_FRAGMENTS.has(hash);
}

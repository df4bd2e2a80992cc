// A match that starts playing goes into the viewer's watch history (a guest's under the guest
// id), which is what the admin dashboard counts as real viewing. One opening of a player records
// a match once: a commentator switch or a restarted stream is the same viewing.

import { FootballUserService, type UserService } from "../../accounts/user-service.ts";
import type { Match } from "../match-model.ts";

export const MATCH_SOURCE = "football";

/** The history record of a match: its id as the slug, its name as the title. */
export function viewingRecord(match: Match) {
  return {
    slug: match.id,
    title: match.name,
    poster: match.team1.logo ?? "",
    source: MATCH_SOURCE,
  };
}

/** One per player opening: `played` records each match the first time it plays, never again. */
export function viewingRecorder(library: Pick<UserService, "addHistory"> = FootballUserService) {
  const recorded = new Set<string>();
  return {
    played(match: Match): void {
      if (!match.id || recorded.has(match.id)) return;
      recorded.add(match.id);
      library.addHistory(viewingRecord(match)).catch((error: unknown) => {
        console.error("Football viewing could not be recorded:", error);
      });
    },
  };
}

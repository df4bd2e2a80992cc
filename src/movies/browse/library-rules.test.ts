/*
 * Runs account entries and guest records through the card builders and checks which field wins
 * when several could fill one.
 */
import { describe, expect, it } from "vitest";
import { favoriteCard, historyCard } from "./library-rules.ts";

describe("history and favourites cards", () => {
  it("reads a signed-in viewer's entries and a guest's records alike", () => {
    // An empty thumbnail counts as absent, so the backdrop falls back to the poster "p"; the
    // non-empty last episode is what makes the card a series.
    expect(
      historyCard({
        movieSlug: "bo-gia",
        movieTitle: "Bố Già",
        moviePoster: "p",
        movieThumbnail: "",
        lastEpisode: "Tập 2",
      }),
    ).toMatchObject({
      id: "bo-gia",
      slug: "bo-gia",
      title: "Bố Già",
      backdrop: "p",
      latestEpisode: "Tập 2",
      isSeries: true,
      quality: "HD",
      source: "phimapi",
      year: 0,
    });
    // With no movieSlug, id and slug come from their own fields and may differ.
    expect(historyCard({ id: "x", slug: "x-slug", title: "X", poster: "xp", watchedAt: 1 })).toMatchObject({
      id: "x",
      slug: "x-slug",
      backdrop: "xp",
      isSeries: false,
      latestEpisode: "",
    });
    expect(
      favoriteCard({ movieSlug: "a", movieTitle: "A", moviePoster: "p", movieSource: "ophim" }),
    ).toMatchObject({
      id: "a",
      backdrop: "p",
      source: "ophim",
      isSeries: false,
    });
  });
});

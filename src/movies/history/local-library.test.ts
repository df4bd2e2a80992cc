// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createAdultSwitch } from "../../accounts/adult-switch.ts";
import { createLocalFavorites, createLocalHistory } from "./local-library.ts";

// Both lists and the switch store under fixed keys, so every test has to start from empty storage.
beforeEach(() => localStorage.clear());

const record = (id: string) => ({ id, slug: id, title: `Phim ${id}` });

describe("LocalHistory", () => {
  it("puts a watched title first with the time of watching, once, and keeps 50", () => {
    // The history calls `now` on each add, so assigning `clock` before an add sets that entry's
    // `watchedAt`.
    let clock = 1000;
    const history = createLocalHistory({ now: () => clock });
    // No `target` is passed, so the history announces its changes on `window`, where this listener
    // counts them.
    let announced = 0;
    window.addEventListener("watchHistoryUpdated", () => announced++);

    // One add more than the limit of 50. New entries go in front and the list is cut at its end,
    // so it runs from m51 down to m2 and m1 is dropped.
    for (let i = 1; i <= 51; i++) {
      clock = 1000 + i;
      history.addToHistory(record(`m${i}`));
    }
    expect(history.getHistory()).toHaveLength(50);
    expect(history.getHistory().at(-1)?.id).toBe("m2");

    clock = 5000;
    // m20 is already among the 50. Its old entry is filtered out before the new one goes in front,
    // so 49 others plus 1 make 50 and nothing is cut.
    history.addToHistory(record("m20"));
    const list = history.getHistory();
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ ...record("m20"), watchedAt: 5000 });
    expect(list.filter((e) => e.id === "m20")).toHaveLength(1);

    history.removeFromHistory("m20");
    expect(history.getHistory().some((e) => e.id === "m20")).toBe(false);
    history.clearHistory();
    expect(localStorage.getItem("watch_history")).toBeNull();
    // One event per change: 51 adds in the loop, 1 repeated add, 1 removal and 1 clear make 54.
    expect(announced).toBe(54);
  });

  it("reads an unreadable stored value as empty and replaces it on the next write", () => {
    localStorage.setItem("watch_history", "not json");
    const history = createLocalHistory({ now: () => 7 });
    expect(history.getHistory()).toEqual([]);
    // The add starts from the same empty reading, so the list it stores has one entry and
    // overwrites the bad text.
    history.addToHistory(record("a"));
    expect(history.getHistory()).toEqual([{ ...record("a"), watchedAt: 7 }]);
  });
});

describe("LocalFavorites", () => {
  it("keeps one entry per id, at its first place", () => {
    const favorites = createLocalFavorites();
    favorites.addFavorite(record("a"));
    favorites.addFavorite(record("b"));
    // Unlike the history, a repeated add changes nothing: the first "a" keeps its place and its
    // title "Phim a".
    favorites.addFavorite({ ...record("a"), title: "again" });
    expect(favorites.getFavorites()).toEqual([record("a"), record("b")]);
    expect(favorites.isFavorite("b")).toBe(true);
    favorites.removeFavorite("a");
    expect(favorites.getFavorites()).toEqual([record("b")]);
    favorites.clearFavorites();
    expect(favorites.isFavorite("b")).toBe(false);
  });

  it("reads an unreadable stored value as empty", () => {
    localStorage.setItem("zerazuvo_favorites", '[{"id":');
    expect(createLocalFavorites().getFavorites()).toEqual([]);
  });
});

describe("adult-content switch", () => {
  // Only the exact text "true" starts the switch on. The `null` row stands for a key that was
  // never stored.
  it.each([
    [null, false],
    ["true", true],
    ["TRUE", false],
    ["1", false],
  ])("stored %j starts %j and is written back as the plain text", (stored, on) => {
    if (stored !== null) localStorage.setItem("showAdult", stored);
    const adult = createAdultSwitch();
    expect(adult.showAdult).toBe(on);
    // Creating the switch already writes its state, so "TRUE" and "1" are both replaced by
    // "false".
    expect(localStorage.getItem("showAdult")).toBe(String(on));
  });

  it("flips and stores on every toggle", () => {
    const adult = createAdultSwitch();
    expect(adult.toggleAdult()).toBe(true);
    expect(localStorage.getItem("showAdult")).toBe("true");
    expect(adult.toggleAdult()).toBe(false);
    // The second toggle stored "false", and a newly created switch starts from that value.
    expect(createAdultSwitch().showAdult).toBe(false);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Match, toMatch } from "../match-model.ts";
import { FootballTvHome, type TvHomeDeps } from "./tv-home.tsx";

/**
 * Turns a Vietnam wall time (UTC+7) in December 2026 into epoch milliseconds; month 11 is
 * December. Hours below 7 go negative and `Date.UTC` rolls them back a day: (24, 0, 30) becomes
 * 17:30 UTC on the 23rd.
 */
const vietnam = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 7, m);
const NOW = vietnam(23, 15);

/**
 * The tests rely on these six kinds: one live, two later today, one after midnight, one finished
 * and one replay. Adding or moving one changes the counts, the section titles and the key walks
 * below.
 */
const fixture: Match[] = [
  toMatch({
    matchId: "live1",
    homeTeam: "Hà Nội",
    awayTeam: "Viettel",
    rawStatus: 2,
    matchTime: "67",
    streams: [{ blv: "A", stream_url: "/a.m3u8" }],
  }),
  toMatch({
    matchId: "soon",
    homeTeam: "Nam Định",
    awayTeam: "HAGL",
    rawStatus: 0,
    kickoffTime: NOW + 2 * 3_600_000,
  }),
  toMatch({
    matchId: "eve",
    homeTeam: "SLNA",
    awayTeam: "Bình Dương",
    rawStatus: 0,
    kickoffTime: vietnam(23, 19),
  }),
  toMatch({
    matchId: "tmr",
    homeTeam: "Thanh Hóa",
    awayTeam: "Huế",
    rawStatus: 0,
    kickoffTime: vietnam(24, 0, 30),
  }),
  toMatch({
    matchId: "old",
    homeTeam: "Arsenal",
    awayTeam: "Chelsea",
    rawStatus: -1,
    homeScore: 3,
    awayScore: 1,
  }),
  toMatch({ matchId: "rep", homeTeam: "Real", awayTeam: "Barça", rawStatus: -3 }),
];

/**
 * `deps` reads this through a closure on each call, so a test can move the screen's time after
 * rendering.
 */
let clock = NOW;
const deps = (matches: Match[]): TvHomeDeps => ({ fetchAllMatches: async () => matches, now: () => clock });
// A focus move is drawn by the ring after the key's own task, in a microtask: wait for it.
const key = async (k: string) => {
  act(() => void fireEvent.keyDown(window, { key: k }));
  await act(async () => {});
};
/**
 * The focus is looked up in the DOM because a move puts the marker class on the element without
 * drawing the tree again.
 */
const focused = () => document.querySelector(".sn-focused");

// The unmount comes before the real timers return, so a faked interval is cleared by the same fake
// that made it.
afterEach(() => {
  clock = NOW;
  cleanup();
  vi.useRealTimers();
});

/**
 * Waits for a total of six, so a test with another number of matches has to render the screen
 * itself.
 */
async function open(matches = fixture) {
  render(<FootballTvHome deps={deps(matches)} />);
  await screen.findByText("TẤT CẢ (6)");
}

describe("FootballTvHome", () => {
  it("counts every category and lays out the sections of 'all'", async () => {
    await open();
    const labels = [...document.querySelectorAll(".fb-category")].map((b) => b.textContent);
    // The five narrower counts add up to five, not six: the finished match is counted under "all"
    // alone.
    expect(labels).toEqual([
      "TẤT CẢ (6)",
      "ĐANG LIVE (1)",
      "CHIẾU LẠI (1)",
      "SẮP DIỄN RA (2)",
      "NGÀY MAI (1)",
      "NGÀY MỐT (0)",
    ]);
    const titles = [...document.querySelectorAll(".fb-section-title")].map((h) => h.textContent);
    // The live badge is part of the heading's text, hence the doubled LIVE. Kick-offs at 17:00,
    // 19:00 and 00:30 fall into the 12-18, 18-22 and 22-2 slots.
    expect(titles).toEqual([
      "TRẬN ĐANG ĐÁ (LIVE)LIVE",
      "Hôm Nay - Khung Giờ Chiều (12h - 18h)",
      "Hôm Nay - Khung Giờ Tối (18h - 22h)",
      "Ngày Mai - Khung Giờ Đêm (22h - 2h)",
      "XEM LẠI & HIGHLIGHT",
    ]);
    expect(document.querySelector('[data-match="live1"]')?.textContent).toContain("67'");
    expect(document.querySelector('[data-match="soon"]')?.textContent).toContain("ĐÁ LÚC");
  });

  it("names a replay's league and match apart, and reads a digits-only time as an instant", async () => {
    // The second match gets this instant as a string of seconds in `time`, with no `kickoffTime`.
    const kickoff = vietnam(23, 20, 30);
    render(
      <FootballTvHome
        deps={deps([
          toMatch({
            matchId: "r1",
            leagueName: "Ngoại Hạng Anh",
            homeTeam: "Arsenal",
            awayTeam: "Chelsea",
            rawStatus: -3,
          }),
          toMatch({
            matchId: "d1",
            homeTeam: "A",
            awayTeam: "B",
            rawStatus: 0,
            time: String(kickoff / 1000),
          }),
        ])}
      />,
    );
    await screen.findByText("TẤT CẢ (2)");
    const replay = document.querySelector('[data-match="r1"]');
    expect(replay?.querySelector(".fb-card-league")?.textContent).toBe("NGOẠI HẠNG ANH");
    expect(replay?.querySelector(".fb-card-names")?.textContent).toBe("ARSENAL VS CHELSEA");
    // The expected label uses the local hours of the machine running the test, not Vietnam's, so
    // it holds in any time zone.
    const clock = new Date(kickoff);
    const two = (n: number) => String(n).padStart(2, "0");
    expect(document.querySelector('[data-match="d1"] .fb-card-kickoff')?.textContent).toBe(
      `ĐÁ LÚC${two(clock.getHours())}h${two(clock.getMinutes())}`,
    );
  });

  it("walks the bar and the rows by keys and chooses a category", async () => {
    await open();
    expect(focused()?.textContent).toBe("TẤT CẢ (6)");
    await key("ArrowDown");
    expect(focused()?.getAttribute("data-match")).toBe("live1");
    // Left from a row's first card goes to the end of the row above. The live row has one card, so
    // the two Rights that follow lead back to it and then on to the next row.
    await key("ArrowLeft");
    expect(focused()?.textContent).toBe("NGÀY MỐT (0)");
    await key("ArrowRight");
    await key("ArrowRight");
    expect(focused()?.getAttribute("data-match")).toBe("soon");
    await key("ArrowUp");
    await key("ArrowUp");
    expect(focused()?.textContent).toBe("TẤT CẢ (6)");
    await key("ArrowRight");
    await key("Enter");
    expect(document.querySelector(".fb-chosen")?.textContent).toBe("ĐANG LIVE (1)");
    // Four steps from index 1 reach index 5, the last category. It has no matches, so no rows are
    // drawn and the focus stays on the bar.
    for (let i = 0; i < 4; i++) await key("ArrowRight");
    await key("Enter");
    expect(screen.getByText("Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.")).toBeTruthy();
    expect(focused()?.textContent).toBe("NGÀY MỐT (0)");
  });

  it("opens the countdown for a match without links, and the final score for a long-finished one", async () => {
    await open();
    await key("ArrowDown");
    await key("ArrowDown");
    await key("Enter");
    const countdown = screen.getByTestId("countdown-overlay");
    const values = [...countdown.querySelectorAll(".fb-countdown-value")].map((v) => v.textContent);
    // Kick-off is exactly two hours after the fixed clock, and the boxes run days, hours, minutes,
    // seconds.
    expect(values).toEqual(["00", "02", "00", "00"]);
    await key("x");
    expect(screen.queryByTestId("countdown-overlay")).toBeNull();
    // Three presses lead from row 2 to the replay in row 5, the last; the fourth has nowhere to go
    // and leaves the focus there.
    for (let i = 0; i < 4; i++) await key("ArrowDown");
    expect(focused()?.getAttribute("data-match")).toBe("rep");
    await key("Enter");
    // A missing score shows as "?", and the three spans' texts join without spaces.
    expect(screen.getByTestId("finished-overlay").textContent).toContain("Real? - ?Barça");
  });

  it("shows the empty text when the backend gives nothing, and recovers on the next refresh", async () => {
    // Only the interval functions are faked: the test steps the refresh by hand while promises and
    // timeouts run for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let answer: Match[] = [];
    render(<FootballTvHome deps={{ fetchAllMatches: async () => answer, now: () => NOW }} />);
    await screen.findByText("Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.");
    expect(screen.getByText("TẤT CẢ (0)")).toBeTruthy();
    answer = fixture;
    await act(async () => {
      // Equal to REFRESH_MS, so exactly one more refresh runs and picks up the new `answer`.
      vi.advanceTimersByTime(60_000);
    });
    await waitFor(() => expect(screen.getByText("TẤT CẢ (6)")).toBeTruthy());
  });

  it("a feed that cannot be read says so with a focused Thử lại; OK asks again and the rows return", async () => {
    // Undefined means the feed could not be read, unlike the empty list in the test above, which
    // shows the empty text.
    let answer: Match[] | undefined;
    let asked = 0;
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <FootballTvHome
        deps={{
          fetchAllMatches: async () => {
            asked++;
            return answer;
          },
          now: () => NOW,
        }}
      />,
    );
    await screen.findByText("Không tải được lịch thi đấu.");
    expect(screen.queryByText("Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.")).toBeNull();
    await waitFor(() => expect(focused()?.textContent).toBe("Thử lại"));
    // The retry button is the only place in the grid, so arrow keys leave the focus on it.
    await key("ArrowRight");
    await key("ArrowDown");
    expect(focused()?.textContent).toBe("Thử lại");
    answer = fixture;
    await key("Enter");
    await waitFor(() => expect(screen.getByText("TẤT CẢ (6)")).toBeTruthy());
    // One request on opening and one from the button; the minute refresh has not come round yet.
    expect(asked).toBe(2);
    expect(screen.queryByTestId("feed-down")).toBeNull();
    log.mockRestore();
  });

  it("a match past its kick-off without links says it is about to start, not 00:00:00:00", async () => {
    const late = toMatch({
      matchId: "late",
      homeTeam: "Huế",
      awayTeam: "SLNA",
      rawStatus: 0,
      kickoffTime: NOW - 40 * 60_000,
    });
    render(<FootballTvHome deps={deps([late])} />);
    await screen.findByText("TẤT CẢ (1)");
    await key("ArrowDown");
    await key("Enter");
    const overlay = screen.getByTestId("countdown-overlay");
    expect(overlay.textContent).toContain("TRẬN ĐẤU SẮP BẮT ĐẦU");
    expect(overlay.querySelector(".fb-countdown")).toBeNull();
  });

  it("moves the focus without rendering any card again", async () => {
    // Kick-off hours cycle from 8 to 21, which fills several rows with enough cards for five steps
    // to the right.
    const many = Array.from({ length: 150 }, (_, i) =>
      toMatch({
        matchId: `m${i}`,
        rawStatus: 0,
        kickoffTime: vietnam(23, 8 + (i % 14)),
        homeTeam: "A",
        awayTeam: "B",
      }),
    );
    render(<FootballTvHome deps={deps(many)} />);
    await screen.findByText("TẤT CẢ (150)");
    let cardRenders = 0;
    const previous = options.diffed;
    // Preact calls this global hook after it has diffed a vnode. Cards are recognised by the
    // function name inside `memo`, so renaming `MatchCard` means changing the string here, or the
    // count stays at zero whatever happens.
    options.diffed = (vnode: VNode) => {
      if ((vnode.type as { name?: string } | null)?.name === "MatchCard") cardRenders++;
      // Keeps a hook installed earlier working while the count runs.
      previous?.(vnode);
    };
    try {
      await key("ArrowDown");
      for (let i = 0; i < 5; i++) await key("ArrowRight");
      await key("ArrowDown");
    } finally {
      // `options` is shared by every render in the process, so it is put back even when a step
      // throws.
      options.diffed = previous;
    }
    expect(focused()?.getAttribute("data-row")).toBe("2");
    expect(cardRenders).toBe(0);
  });

  it("Back on an overlay only closes it; Back on the home goes to the portal", async () => {
    await open();
    const sent: unknown[] = [];
    const listener = (event: MessageEvent) => sent.push(event.data);
    window.addEventListener("message", listener);
    try {
      await key("ArrowDown");
      await key("ArrowDown");
      await key("Enter");
      expect(screen.getByTestId("countdown-overlay")).toBeTruthy();
      // A remote's Back: press and release.
      await key("Escape");
      // The press has already closed the overlay; its release must not count as a second Back that
      // leaves the home.
      act(() => void fireEvent.keyUp(document, { key: "Escape" }));
      expect(screen.queryByTestId("countdown-overlay")).toBeNull();
      // The portal's Back: a release alone.
      await key("Enter");
      act(() => void fireEvent.keyUp(document, { key: "Escape" }));
      expect(screen.queryByTestId("countdown-overlay")).toBeNull();
      // A second Back within the page's 500 ms is the same press.
      clock += 200;
      act(() => void fireEvent.keyUp(document, { key: "Backspace" }));
      // Window messages arrive asynchronously, so a short wait is needed before "nothing was sent"
      // means anything.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sent).toEqual([]);
      // Now 600 ms after the Back that closed the overlay, but only 400 ms after the ignored one:
      // an ignored press does not extend the 500 ms window.
      clock += 400;
      act(() => void fireEvent.keyUp(document, { key: "Backspace" }));
      await waitFor(() => expect(sent).toEqual([{ action: "back_to_portal" }]));
    } finally {
      window.removeEventListener("message", listener);
    }
  });
});

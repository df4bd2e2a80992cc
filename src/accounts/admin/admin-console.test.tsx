// @vitest-environment happy-dom
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { spawnTestServer, TEST_ADMIN } from "../../../server/tables/test-stack.ts";
import { createStore } from "../../common/storage.ts";
import { AuthProvider } from "../session.tsx";
import { AdminConsole, type AdminTitle } from "./admin-console.tsx";
import { ARTWORK_STEP_MS, ArtworkTab } from "./artwork-tab.tsx";
import { ARTWORK } from "./console-copy.ts";

// The artwork tab and the gate against our real server; the three paid services are a local
// stand-in whose style step the test holds and releases, so the steps are seen against the clock.

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const dataDir = mkdtempSync(join(tmpdir(), "vabo-console-"));
/**
 * Handed to spawnTestServer; afterAll stops the processes found in it.
 */
const running: ChildProcess[] = [];
let base = "";
let standInBase = "";
let adminToken = "";
let holdStyle = false;
const heldStyle: ServerResponse[] = [];

const standIn = createServer((request, response) => {
  // The body is not looked at, but it has to be consumed: without this the "end" event would not
  // come and nothing would be answered.
  request.resume();
  request.on("end", () => {
    const json = (value: unknown) =>
      response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(value));
    if (request.url === "/poster.png")
      return response.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
    if (request.url === "/style") {
      if (holdStyle) return heldStyle.push(response);
      return json({ candidates: [{ content: { parts: [{ text: "gold" }] } }] });
    }
    if (request.url === "/image") return json({ data: [{ b64_json: PNG.toString("base64") }] });
    if (request.url === "/cutout") return response.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
    response.writeHead(404).end();
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  const address = standIn.address();
  // Kept without a scheme, since it serves both as the host in standInBase and as the entry in
  // ARTWORK_POSTER_HOSTS.
  const host = `127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  standInBase = `http://${host}`;
  const spawned = await spawnTestServer(dataDir, running, {
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
    ARTWORK_STYLE_URL: `${standInBase}/style`,
    ARTWORK_STYLE_KEY: "k1",
    ARTWORK_IMAGE_URL: `${standInBase}/image`,
    ARTWORK_IMAGE_KEY: "k2",
    ARTWORK_CUTOUT_URL: `${standInBase}/cutout`,
    ARTWORK_CUTOUT_KEY: "k3",
    ARTWORK_POSTER_HOSTS: host,
  });
  base = spawned.base;
  // Gives the happy-dom page the server's origin, so that relative addresses such as "/api/…" lead
  // to it and localStorage belongs to that origin.
  (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${base}/tv-bong/`);
  // The token comes from a real login, so the server itself has issued what the artwork requests
  // carry.
  const login = await fetch(`${base}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: TEST_ADMIN.username, password: TEST_ADMIN.password }),
  });
  adminToken = ((await login.json()) as { token: string }).token;
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started on the fake clock is
  // also cleared there.
  cleanup();
  vi.useRealTimers();
  // The gate tests store a viewer here, which the next test must not find.
  localStorage.clear();
});

afterAll(() => {
  for (const child of running) child.kill("SIGTERM");
  standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Waits on the real clock (only the step timer is faked). */
async function until(check: () => boolean, ms = 10_000) {
  // Date and setTimeout are not among the faked functions, so this loop and its limit keep running
  // while the step timer stands still.
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The test id of the step marked as current, or "none" when no step is.
 */
const current = () => document.querySelector(".adm-step-current")?.getAttribute("data-testid") ?? "none";
/**
 * Looked up afresh at each use, so a redraw cannot leave the test holding an old element.
 */
const field = () => screen.getByPlaceholderText(ARTWORK.hint) as HTMLInputElement;

describe("the artwork tab", () => {
  const title: AdminTitle = { title: "Vũ Lâm Linh", poster: "", backdrop: "" };

  it("reports a slug the catalogue does not know and a lookup that fails", async () => {
    // Two different failures: undefined means the slug is unknown, a throw means the lookup itself
    // went wrong. Each has its own message.
    const lookup = vi.fn(async (slug: string) => {
      if (slug === "hong") throw new Error("boom");
      return undefined;
    });
    render(<ArtworkTab lookupTitle={lookup} token={adminToken} />);
    const load = screen.getByRole("button", { name: ARTWORK.load }) as HTMLButtonElement;
    // Blanks alone count as an empty field, so the button stays disabled.
    fireEvent.input(field(), { target: { value: "   " } });
    expect(load.disabled).toBe(true);
    fireEvent.input(field(), { target: { value: " khong-co " } });
    fireEvent.click(load);
    await until(() => screen.queryByText(ARTWORK.notFound) !== null);
    // " khong-co " was typed, so the lookup gets the slug without its outer blanks.
    expect(lookup).toHaveBeenLastCalledWith("khong-co");
    fireEvent.input(field(), { target: { value: "hong" } });
    fireEvent.click(load);
    await until(() => screen.queryByText(ARTWORK.loadFailed("boom")) !== null);
  });

  it("moves the steps by its clock alone, drops them to 0 on a failure, and asks with the slug as it stands", async () => {
    // Only the interval functions are faked. The requests and until need the real clock, while the
    // steps move just when the test advances theirs.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const poster = { ...title, poster: `${standInBase}/poster.png` };
    render(<ArtworkTab lookupTitle={async () => poster} token={adminToken} />);
    fireEvent.input(field(), { target: { value: "vu-lam-linh" } });
    fireEvent.click(screen.getByRole("button", { name: ARTWORK.load }));
    await until(() => screen.queryByText("Nguồn: Đa Nguồn") !== null);
    expect(screen.getByText(ARTWORK.steps[1]?.line("Vũ Lâm Linh") ?? "")).toBeTruthy();
    // Edited after the title was loaded: the request takes the field as it is now.
    fireEvent.input(field(), { target: { value: " vu-lam-linh-2 " } });

    holdStyle = true;
    fireEvent.click(screen.getByRole("button", { name: ARTWORK.start }));
    await until(() => heldStyle.length === 1);
    expect(current()).toBe("artwork-step-1");
    expect(field().disabled).toBe(true);
    const busy = screen.getByRole("button", { name: ARTWORK.generating }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    vi.advanceTimersByTime(ARTWORK_STEP_MS);
    await until(() => current() === "artwork-step-2");
    vi.advanceTimersByTime(ARTWORK_STEP_MS);
    await until(() => current() === "artwork-step-3");
    // Three more intervals leave step 3 current: the last step waits for the answer however long
    // it takes.
    vi.advanceTimersByTime(3 * ARTWORK_STEP_MS);
    expect(current()).toBe("artwork-step-3");

    heldStyle.shift()?.writeHead(500).end();
    await until(() => document.querySelector('[data-testid="artwork-error"]') !== null);
    expect(document.querySelector('[data-testid="artwork-error"]')?.textContent).toMatch(
      /^Lỗi máy chủ \(502\): /,
    );
    // No step is current and none is done, so a failed run keeps no partial progress.
    expect(current()).toBe("none");
    expect(document.querySelectorAll(".adm-step-done")).toHaveLength(0);

    // The second run gets its style answer at once. The fake clock is not advanced again, so all
    // three steps become done through the reply and not through ticks.
    holdStyle = false;
    fireEvent.click(screen.getByRole("button", { name: ARTWORK.start }));
    await until(() => screen.queryByText(ARTWORK.done) !== null);
    const logo = screen.getByTestId("artwork-logo") as HTMLImageElement;
    // The logo bears the edited slug without its blanks, while the line below still names the
    // title that was loaded earlier.
    expect(logo.getAttribute("src")).toMatch(/^\/api\/movie\/logo\/vu-lam-linh-2\.png\?v=\d+$/);
    expect(screen.getByText(ARTWORK.doneLine("Vũ Lâm Linh"))).toBeTruthy();
    expect(document.querySelectorAll(".adm-step-done")).toHaveLength(3);
    expect(screen.queryByRole("button", { name: ARTWORK.start })).toBeNull();
  });

  it("shows the server's refusal of a viewer who is no administrator", async () => {
    // A title with only a backdrop is enough for the start button to appear, so the request is
    // made and the 401 can be seen.
    render(<ArtworkTab lookupTitle={async () => ({ ...title, backdrop: "/x.png" })} token="not-a-token" />);
    fireEvent.input(field(), { target: { value: "vu-lam-linh" } });
    fireEvent.click(screen.getByRole("button", { name: ARTWORK.load }));
    await until(() => screen.queryByRole("button", { name: ARTWORK.start }) !== null);
    fireEvent.click(screen.getByRole("button", { name: ARTWORK.start }));
    await until(() => document.querySelector('[data-testid="artwork-error"]') !== null);
    expect(document.querySelector('[data-testid="artwork-error"]')?.textContent).toMatch(
      /^Lỗi máy chủ \(401\): /,
    );
  });
});

describe("the gate", () => {
  // Built over the same localStorage that open writes to, so the provider finds the viewer stored
  // there.
  const store = createStore(() => localStorage, "localStorage");
  // The viewer is stored before the render, ready for the provider when it starts. Both roles get
  // the administrator's token, so the stored role is the one thing that differs between the two
  // tests.
  const open = (role: string) => {
    localStorage.setItem("vp_user", JSON.stringify({ id: 1, username: "x", role }));
    localStorage.setItem("vp_token", adminToken);
    const goHome = vi.fn();
    const view = render(
      <AuthProvider form="plain" store={store}>
        <AdminConsole lookupTitle={async () => undefined} goHome={goHome} />
      </AuthProvider>,
    );
    return { goHome, view };
  };

  it("draws nothing for a viewer who is not an administrator and sends them home", () => {
    const { goHome, view } = open("user");
    // Checked right after the render with no waiting, so even a first spinner would fail the test.
    expect(view.container.innerHTML).toBe("");
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it("lets an administrator in: a spinner, then the dashboard", async () => {
    const { goHome } = open("admin");
    // Also read at once, before the dashboard has replaced the spinner.
    expect(screen.getByTestId("admin-loading")).toBeTruthy();
    await until(() => screen.queryByTestId("dashboard") !== null);
    // Comparing the whole array fixes the order of the tabs as well as their labels.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Tổng Quan",
      "Người Dùng",
      "Bình Luận",
      "Phim Đề Cử",
      "Chế Logo AI",
      "Cài Đặt Hệ Thống",
    ]);
    expect(goHome).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../server/tables/test-stack.ts";
import { getMovieCatalog } from "../movies/catalogue/movie-catalog.ts";
import { usePageStack } from "./page-test-stack.ts";
import { SettingsService } from "./settings-service.ts";
import { getTableClient, tablesEndpoint } from "./table-client.ts";

// The pages' client against the real table service on the page's own origin.

const stack = usePageStack("table-client", "/tv-phim/", { DEVSTACK: "on" });

// The relative path takes the origin's host and port, while the absolute address ignores the
// origin and merely loses its trailing slash.
it("resolves a relative endpoint against the page's origin and keeps absolute ones", () => {
  expect(tablesEndpoint("/rest/v1", "http://box.local:8080")).toBe("http://box.local:8080/rest/v1");
  expect(tablesEndpoint("https://tables.example/rest/v1/", "http://box.local")).toBe(
    "https://tables.example/rest/v1",
  );
});

// The order matters: the write with the token comes first, so that the refusal afterwards can only
// be due to the missing token.
it("acts as the signed-in viewer while vp_token is stored, and as a visitor after sign-out", async () => {
  const login = await fetch(`${stack.base}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: TEST_ADMIN.username, password: TEST_ADMIN.password }),
  });
  // Writing to storage is enough to sign in here, because the client reads the token anew for each
  // request.
  localStorage.setItem("vp_token", ((await login.json()) as { token: string }).token);
  const saved = await (await getTableClient())
    .from("site_settings")
    .upsert({ key: "maintenance_mode", value: { enabled: true } });
  expect(saved.error).toBeNull();
  expect(await SettingsService.getSettings()).toEqual({ maintenance_mode: { enabled: true } });

  localStorage.removeItem("vp_token");
  // The same upsert as above but for the value, now sent without a viewer's token. The library
  // reports the refusal in `error` and does not throw, hence the check on the field.
  const refused = await (await getTableClient())
    .from("site_settings")
    .upsert({ key: "maintenance_mode", value: { enabled: false } });
  expect(refused.error).not.toBeNull();
});

it("gives an empty settings map and logs the failure when the service cannot be read", async () => {
  // Keeps the expected error out of the test output and records it for the check on its first
  // argument.
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  // The network drops the request (a refused token no longer fails a read: it goes on as a visitor).
  const network = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("fetch failed"));
  // The caller gets a usable empty map, not a rejection, so pages need no error handling of their
  // own.
  expect(await SettingsService.getSettings()).toEqual({});
  expect(log.mock.calls[0]?.[0]).toBe("Error fetching settings:");
  // Both spies sit on globals; left in place, the fake network would also fail the requests of the
  // next test.
  network.mockRestore();
  log.mockRestore();
});

it("pins only titles the catalogue knows, lists them newest first, and moderates profiles", async () => {
  const login = await fetch(`${stack.base}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: TEST_ADMIN.username, password: TEST_ADMIN.password }),
  });
  localStorage.setItem("vp_token", ((await login.json()) as { token: string }).token);
  const [first, second] = await getMovieCatalog().getRecentMovies();
  // Handed to the service, which uses it to learn whether the catalogue knows a slug and to fetch
  // the full titles.
  const lookup = (slug: string) => getMovieCatalog().getDetail(slug);
  // Guards the steps below: `String(undefined)` would otherwise pass "undefined" on as a slug.
  expect(first && second).toBeTruthy();
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  // A slug the catalogue does not know is turned down with false, not with an exception. The log
  // is muted for this one call.
  expect(await SettingsService.addFeaturedMovie("khong-co-phim-nay", "chief", lookup)).toBe(false);
  log.mockRestore();
  expect(await SettingsService.addFeaturedMovie(String(first?.slug), "chief", lookup)).toBe(true);
  expect(await SettingsService.addFeaturedMovie(String(second?.slug), "chief", lookup)).toBe(true);
  // `first` was pinned before `second`, so newest first reverses them; the full data below must
  // keep that order.
  expect(await SettingsService.getFeaturedMovieSlugs()).toEqual([second?.slug, first?.slug]);
  const full = await SettingsService.getFeaturedMoviesFullData(lookup);
  expect(full.map((d) => d.slug)).toEqual([second?.slug, first?.slug]);
  expect(await SettingsService.removeFeaturedMovie(String(first?.slug))).toBe(true);
  expect(await SettingsService.getFeaturedMovieSlugs()).toEqual([second?.slug]);

  expect(await SettingsService.updateSetting("announcement", { enabled: true, text: "Chào" })).toBe(true);
  expect((await SettingsService.getSettings()).announcement).toEqual({ enabled: true, text: "Chào" });

  // Registers a separate account to moderate, so the admin's own profile is not touched; the reply
  // supplies its id.
  const made = await fetch(`${stack.base}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: "noisy", email: "", password: "password-1" }),
  });
  const { user } = (await made.json()) as { user: { id: number } };
  // The last argument is the flag's present value, and the service stores its opposite: false goes
  // in and the row then reads `is_muted: true`.
  expect(await SettingsService.toggleUserStatus(user.id, "is_muted", false)).toBe(true);
  const row = await (await getTableClient()).from("profiles").select("is_muted").eq("id", user.id).single();
  expect(row.data).toEqual({ is_muted: true });
  // Ends the admin's session, so nothing later in this page environment starts signed in.
  localStorage.removeItem("vp_token");
});

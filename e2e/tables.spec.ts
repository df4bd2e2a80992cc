import { expect, test } from "@playwright/test";
import { E2E_ADMIN } from "./helpers.ts";

// The page's own origin carries the backend and the tables: a sign-in from the page, then the
// hosted tables as that viewer. It writes a key no screen reads, so tests beside it see no change.

test("a page signs in as the bootstrap administrator and writes the site settings on its own origin", async ({
  page,
}) => {
  await page.goto("/");
  const result = await page.evaluate(async (admin) => {
    const login = await fetch("/api/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(admin),
    });
    const { token, user } = (await login.json()) as { token: string; user: { role: string } };
    const headers = {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      Prefer: "resolution=merge-duplicates",
    };
    const saved = await fetch("/rest/v1/site_settings", {
      method: "POST",
      headers,
      body: JSON.stringify({ key: "e2e_tables_probe", value: { enabled: false, text: "Xin chào" } }),
    });
    const visitor = await fetch("/rest/v1/site_settings?key=eq.e2e_tables_probe&select=value");
    const refused = await fetch("/rest/v1/site_settings", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ key: "e2e_tables_probe", value: { enabled: true } }),
    });
    return {
      login: login.status,
      role: user.role,
      saved: saved.status,
      read: await visitor.json(),
      refused: refused.status,
    };
  }, E2E_ADMIN);
  // 201 for the first write of the key, 200 when a run before this one (same server) made it.
  expect([200, 201]).toContain(result.saved);
  expect(result).toEqual({
    login: 200,
    role: "admin",
    saved: result.saved,
    read: [{ value: { enabled: false, text: "Xin chào" } }],
    refused: 401,
  });
});

import { expect, test } from "@playwright/test";

// The server's bounds as the browser applies them.

test("frames the embed players EMBED_HOSTS names, and no other origin, data: or javascript:", async ({
  page,
  baseURL,
}) => {
  const port = new URL(baseURL ?? "").port;
  await page.goto("/");
  await page.evaluate(() => {
    (window as unknown as { blocked: string[] }).blocked = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { blocked: string[] }).blocked.push(
        `${event.effectiveDirective} ${event.blockedURI}`,
      );
    });
  });
  const frame = (src: string) =>
    page.evaluate((address) => {
      const element = document.createElement("iframe");
      element.src = address;
      document.body.append(element);
    }, src);
  await frame(`http://localhost:${port}/devstack/media/embed/named.html`);
  await frame(`http://localhost:1/devstack/media/embed/other-port.html`);
  await frame("data:text/html,<p>data</p>");
  await frame("https://player.example.com/embed/unnamed");

  // The named player loads and draws its page.
  const named = () => page.frames().find((f) => f.url().includes("/embed/named.html"));
  await expect.poll(async () => named()?.evaluate(() => document.title)).toBe("named");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { blocked: string[] }).blocked.sort()))
    .toEqual([
      // Chromium names a data: address by nothing and another origin by its origin alone.
      "frame-src ",
      "frame-src http://localhost:1",
      "frame-src https://player.example.com",
    ]);

  // A javascript: address never runs in a frame: scripts are our own files only.
  await frame("javascript:parent.document.title='ran'");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { blocked: string[] }).blocked.length))
    .toBe(4);
  expect(await page.title()).not.toBe("ran");
});

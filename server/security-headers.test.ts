/*
 * Covers EMBED_HOSTS from parsing to the sent header. The first case builds an app and compares
 * its policy with the default one, the second pins that default, and the table feeds bad entries
 * to both the parser and the config reader. `directive` returns a directive's sources in order, so
 * the comparisons are exact.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { ConfigError, readServerConfig } from "./config.ts";
import { CONTENT_SECURITY_POLICY, readEmbedSources } from "./security-headers.ts";

// EMBED_HOSTS: the embed players a deployment names may be framed, and nothing else is.

const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("EMBED_HOSTS", () => {
  it("adds exactly the named players to frame-src and changes no other directive", async () => {
    // Each entry needs different tidying: " Player.Example.com " is trimmed, lower-cased and given
    // https, while the last one loses its trailing slash but keeps port 8443.
    const config = readServerConfig({
      LOG_LEVEL: "silent",
      DEVSTACK: "off",
      EMBED_HOSTS:
        " Player.Example.com , *.embed.example.net,http://127.0.0.1:9000, https://vip.example.org:8443/",
    });
    const app = await buildApp(config);
    const policy = String((await app.inject("/")).headers["content-security-policy"]);
    // Closed before the assertions, so a failed one leaves no app open.
    await app.close();
    expect(directive(policy, "frame-src")).toEqual([
      "'self'",
      "https://www.youtube.com",
      "https://www.youtube-nocookie.com",
      "https://player.example.com",
      "https://*.embed.example.net",
      "http://127.0.0.1:9000",
      "https://vip.example.org:8443",
    ]);
    const others = (p: string) => p.split("; ").filter((d) => !d.startsWith("frame-src "));
    expect(others(policy)).toEqual(others(CONTENT_SECURITY_POLICY));
  });

  it("frames only our own pages and YouTube when empty", () => {
    expect(directive(CONTENT_SECURITY_POLICY, "frame-src")).toEqual([
      "'self'",
      "https://www.youtube.com",
      "https://www.youtube-nocookie.com",
    ]);
  });

  it.each([
    "javascript:alert(1)",
    "data:",
    "data:text/html;x",
    "javascript://example.com",
    "*",
    "https://*",
    "http:",
    "https:",
    "'unsafe-inline'",
    "example.com; script-src *",
    "example.com script-src",
    "https://example.com/player/",
    "ftp://example.com",
    "blob:",
    "localhost.",
    "com",
  ])("refuses %s and names it", (entry) => {
    // The valid host in front shows that only the bad entry is reported.
    expect(readEmbedSources(`player.example.com,${entry}`).refused).toEqual([entry]);
    expect(() => readServerConfig({ EMBED_HOSTS: entry })).toThrow(ConfigError);
  });
});

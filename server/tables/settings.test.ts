import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ConfigError, configSummary, readServerConfig } from "../config.ts";

describe("tables settings", () => {
  it("print where the data lives and never a secret, key or password", () => {
    const secrets = {
      JWT_SECRET: "s".repeat(40),
      ADMIN_PASSWORD: randomBytes(12).toString("hex"),
      ARTWORK_STYLE_KEY: "style-key-value",
      ARTWORK_IMAGE_KEY: "image-key-value",
      ARTWORK_CUTOUT_KEY: "cutout-key-value",
      TABLES_ANON_KEY: "anon-key-value",
      DATABASE_URL: "postgres://app:db-password-value@db.internal/vabo",
    };
    const summary = configSummary(readServerConfig({ ...secrets, ADMIN_USERNAME: "chief" }));
    expect(summary).toContain("Postgres (DATABASE_URL)");
    for (const value of Object.values(secrets)) expect(summary).not.toContain(value);
    expect(summary).not.toContain("db-password-value");
  });

  it.each([
    ["a short JWT_SECRET", { JWT_SECRET: "short" }],
    ["an administrator without a usable password", { ADMIN_USERNAME: "chief", ADMIN_PASSWORD: "123" }],
    ["a rate limit that is not a number", { AUTH_RATE_LIMIT: "many" }],
    ["a port out of range", { POSTGREST_PORT: "70000" }],
  ])("refuse %s", (_label, env) => {
    expect(() => readServerConfig(env)).toThrow(ConfigError);
  });
});

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";

// Signed tokens shared by the server and PostgREST (HS256 only). A viewer's token names their
// profile (`sub`) and the role "authenticated"; the server's own token names its own role.

export const SERVER_ROLE = "vabo_backend";
/**
 * A viewer's token lives 30 days and is renewed on use (at most once a day, by the pages), so a
 * viewer who comes back within a month stays signed in, and a token lost with a box dies alone.
 */
export const VIEWER_TOKEN_LIFETIME_S = 30 * 24 * 3600;
const SERVER_TOKEN_LIFETIME = "365d";

/** The server's clock in epoch ms; tests pass their own. */
export type Clock = () => number;

/** JWT_SECRET, else the secret kept in DATA_DIR, made on first start (owner-only file). */
export function loadJwtSecret(configured: string, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, "jwt-secret");
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export interface TokenKit {
  signViewer(profileId: number): Promise<string>;
  /** The profile id of a valid viewer token, else undefined. */
  verifyViewer(token: string): Promise<number | undefined>;
  serverToken: string;
}

/**
 * Viewer tokens are signed and checked on `clock`. The server's own token keeps the real clock:
 * PostgREST checks it against its own.
 */
export async function createTokenKit(secret: string, clock: Clock = Date.now): Promise<TokenKit> {
  const key = new TextEncoder().encode(secret);
  const serverToken = await new SignJWT({ role: SERVER_ROLE })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(SERVER_TOKEN_LIFETIME)
    .sign(key);
  return {
    serverToken,
    signViewer(profileId) {
      const now = Math.floor(clock() / 1000);
      return new SignJWT({ role: "authenticated" })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(String(profileId))
        .setIssuedAt(now)
        .setExpirationTime(now + VIEWER_TOKEN_LIFETIME_S)
        .sign(key);
    },
    async verifyViewer(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          requiredClaims: ["exp", "sub"],
          currentDate: new Date(clock()),
        });
        if (payload.role !== "authenticated" || !/^[0-9]{1,15}$/.test(payload.sub ?? "")) return undefined;
        return Number(payload.sub);
      } catch {
        return undefined;
      }
    },
  };
}

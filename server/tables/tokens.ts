import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";

// Signed tokens shared by the server and PostgREST (HS256 only). A viewer's token names their
// profile (`sub`) and the role "authenticated"; the server's own token names its own role.

export const SERVER_ROLE = "vabo_backend";
const VIEWER_TOKEN_LIFETIME = "30d";
const SERVER_TOKEN_LIFETIME = "365d";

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

export async function createTokenKit(secret: string): Promise<TokenKit> {
  const key = new TextEncoder().encode(secret);
  const serverToken = await new SignJWT({ role: SERVER_ROLE })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt()
    .setExpirationTime(SERVER_TOKEN_LIFETIME)
    .sign(key);
  return {
    serverToken,
    signViewer(profileId) {
      return new SignJWT({ role: "authenticated" })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(String(profileId))
        .setIssuedAt()
        .setExpirationTime(VIEWER_TOKEN_LIFETIME)
        .sign(key);
    },
    async verifyViewer(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          requiredClaims: ["exp", "sub"],
        });
        if (payload.role !== "authenticated" || !/^[0-9]{1,15}$/.test(payload.sub ?? "")) return undefined;
        return Number(payload.sub);
      } catch {
        return undefined;
      }
    },
  };
}

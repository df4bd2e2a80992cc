import { setTimeout as sleep } from "node:timers/promises";
import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { bearerToken, sendError, useErrorReplies } from "../errors.ts";
import { backendClient } from "../tables/backend-client.ts";
import { HashingBusy, type PasswordKit } from "../tables/passwords.ts";
import type { TablesSettings } from "../tables/settings.ts";
import type { TablesStack } from "../tables/stack.ts";
import type { StorageGuard } from "../tables/storage.ts";
import { sharedRateStore } from "./rate-store.ts";
import { readBody } from "./read-body.ts";
import { createSignInGuard, GuardUnavailable, type SignInStanding } from "./sign-in-guard.ts";
import { foldUserName, nameSkeletons, normaliseUserName } from "./user-names.ts";

// "/api/login" and "/api/register": the server alone checks passwords and stores their hashes.
// Everything that can be refused is refused before a hash is spent. "/api/session/renew" trades
// a viewer's valid token for a fresh one, so a viewer who keeps coming back is never signed out.

const BODY_LIMIT = 4 * 1024;
/**
 * At most 64 + 1 + 189 = 254 characters, with exactly one @ and no white space. No dot is asked
 * for, so "a@b" passes.
 */
const EMAIL_RULE = /^[^\s@]{1,64}@[^\s@]{1,189}$/;
const PASSWORD_MAX = 128;

interface Options {
  stack: TablesStack;
  settings: TablesSettings;
  passwords: PasswordKit;
  storage?: StorageGuard;
}

/**
 * Meant for the catch blocks around hashing: a full hasher becomes a reply with a retry time, and
 * other errors are thrown on to the app's error handling.
 */
function busy(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HashingBusy)
    return sendError(reply, "hashingBusy", { retryAfter: error.retryAfterSeconds });
  throw error;
}

export const accountRoutes: FastifyPluginAsync<Options> = async (
  app,
  { stack, settings, passwords, storage },
) => {
  useErrorReplies(app);
  const db = backendClient(stack);
  // Counted in the database, so several servers of one database share one limit.
  await app.register(rateLimit, { global: false, store: sharedRateStore(db) });
  const limited = { rateLimit: { max: settings.authRatePerMinute, timeWindow: 60_000 } };
  const guard = createSignInGuard(db, settings.accountFailureLimit);
  /** The address's standing, or undefined (logged) when the counts cannot be read. */
  const standingOf = async (request: FastifyRequest, key: string): Promise<SignInStanding | undefined> => {
    try {
      return await guard.standing(key, request.ip);
    } catch (error) {
      request.log.error({ err: error }, "sign-in counts unavailable");
      return undefined;
    }
  };
  /** A count that could not be written weakens the guard for a moment; the answer stays right. */
  const record = (request: FastifyRequest, work: Promise<void>) =>
    work.catch((error: unknown) => {
      if (!(error instanceof GuardUnavailable)) throw error;
      request.log.error({ err: error }, "sign-in count not recorded");
    });

  app.post("/api/login", { bodyLimit: BODY_LIMIT, config: limited }, async (request, reply) => {
    const read = readBody(request.body, { username: "string", password: "string" });
    if ("refused" in read) return sendError(reply, read.refused);
    const password = String(read.fields.password);
    const key = foldUserName(String(read.fields.username));
    if (password.length > PASSWORD_MAX) return sendError(reply, "wrongCredentials");
    const standing = await standingOf(request, key);
    if (!standing) return sendError(reply, "unavailable");
    const verdict = guard.verdict(standing);
    if (verdict.held) return sendError(reply, "accountHeld", { retryAfter: 15 * 60 });
    if (verdict.delayMs > 0) await sleep(verdict.delayMs);

    const found = await db.rpc("account_for_login", { p_username: key });
    if (found.error) {
      request.log.error({ err: found.error }, "login lookup failed");
      return sendError(reply, "unavailable");
    }
    const account = found.data as { profile: Record<string, unknown>; password_hash: string } | null;
    let ok: boolean;
    try {
      // An unknown name still costs one hash, so both failures take the same time.
      ok = await passwords.verifyPassword(
        password,
        account?.password_hash,
        guard.hashCaller(request.ip, standing),
      );
    } catch (error) {
      return busy(reply, error);
    }
    if (!ok || !account) {
      await record(request, guard.fail(key, request.ip));
      return sendError(reply, "wrongCredentials");
    }
    await record(request, guard.succeed(key, request.ip));
    if (account.profile.is_banned === true) return sendError(reply, "banned");
    const token = await stack.tokens.signViewer(Number(account.profile.id));
    return { token, user: account.profile };
  });

  app.post("/api/register", { bodyLimit: BODY_LIMIT, config: limited }, async (request, reply) => {
    const read = readBody(request.body, { username: "string", email: "string?", password: "string" });
    if ("refused" in read) return sendError(reply, read.refused);
    const username = normaliseUserName(String(read.fields.username));
    const email = String(read.fields.email ?? "").trim();
    const password = String(read.fields.password);
    if (!username) return sendError(reply, "badName");
    if (password.length < 6 || password.length > PASSWORD_MAX) return sendError(reply, "badPassword");
    if (email !== "" && !EMAIL_RULE.test(email)) return sendError(reply, "badEmail");
    if (storage?.full()) return sendError(reply, "diskFull");
    const standing = await standingOf(request, foldUserName(username));
    if (!standing) return sendError(reply, "unavailable");

    let hash: string;
    try {
      // Hash first: a taken name then costs the same time as a free one.
      hash = await passwords.hashPassword(password, guard.hashCaller(request.ip, standing));
    } catch (error) {
      return busy(reply, error);
    }
    const created = await db.rpc("create_account", {
      p_username: username,
      p_email: email,
      p_password_hash: hash,
      p_username_key: foldUserName(username),
      p_skeletons: nameSkeletons(username),
    });
    if (created.error) {
      if (created.error.code === "23505") return sendError(reply, "nameTaken");
      if (created.error.code === "53100") {
        storage?.sawDiskFull();
        return sendError(reply, "diskFull");
      }
      request.log.error({ err: created.error }, "registration failed");
      return sendError(reply, "unavailable");
    }
    const user = created.data as Record<string, unknown>;
    const token = await stack.tokens.signViewer(Number(user.id));
    return { token, user };
  });

  app.post("/api/session/renew", async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const profileId = token ? await stack.tokens.verifyViewer(token) : undefined;
    if (profileId === undefined) return sendError(reply, "sessionExpired");
    // A profile that is gone or banned gets no new token; the old one runs out on its own.
    const found = await db.from("profiles").select("id,is_banned").eq("id", profileId).maybeSingle();
    if (found.error) {
      request.log.error({ err: found.error }, "session renewal lookup failed");
      return sendError(reply, "unavailable");
    }
    const profile = found.data as { is_banned?: boolean } | null;
    if (!profile) return sendError(reply, "sessionExpired");
    if (profile.is_banned === true) return sendError(reply, "banned");
    return { token: await stack.tokens.signViewer(profileId) };
  });
};

import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync } from "fastify";
import { backendClient } from "../tables/backend-client.ts";
import { hashPassword, verifyPassword } from "../tables/passwords.ts";
import { API_ERRORS, readBody, sendApiError, useApiErrors } from "../tables/route-kit.ts";
import type { TablesSettings } from "../tables/settings.ts";
import type { TablesStack } from "../tables/stack.ts";

// "/api/login" and "/api/register": the server alone checks passwords and stores their hashes.

export const AUTH_ERRORS = {
  wrongCredentials: { status: 401, error: "Sai tên đăng nhập hoặc mật khẩu." },
  banned: { status: 403, error: "Tài khoản của bạn đã bị khóa bởi Quản trị viên!" },
  nameTaken: { status: 409, error: "Tên đăng nhập này đã tồn tại. Hãy chọn tên khác." },
  badName: { status: 400, error: "Tên đăng nhập phải có từ 3 đến 30 ký tự, không có ký tự điều khiển." },
  badPassword: { status: 400, error: "Mật khẩu phải có ít nhất 6 ký tự (tối đa 128)." },
  badEmail: { status: 400, error: "Email không hợp lệ." },
  accountHeld: { status: 429, error: "Đăng nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút." },
} as const;

const BODY_LIMIT = 4 * 1024;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const NAME_RULE = /^[^\p{Cc}\p{Cf}]{3,30}$/u;
const EMAIL_RULE = /^[^\s@]{1,64}@[^\s@]{1,189}$/;

/** Failed sign-ins per account (lower-cased name) within a sliding 15-minute window. */
export function createFailureCounter(limit: number, now: () => number = Date.now) {
  const failures = new Map<string, number[]>();
  const recent = (key: string) => (failures.get(key) ?? []).filter((t) => now() - t < FAILURE_WINDOW_MS);
  return {
    isHeld: (key: string) => recent(key).length >= limit,
    fail(key: string) {
      const list = recent(key);
      list.push(now());
      failures.set(key, list);
      // Bound the map: forget accounts whose failures have all expired.
      if (failures.size > 10_000) for (const [k] of failures) if (recent(k).length === 0) failures.delete(k);
    },
    clear: (key: string) => failures.delete(key),
  };
}

interface Options {
  stack: TablesStack;
  settings: TablesSettings;
}

export const accountRoutes: FastifyPluginAsync<Options> = async (app, { stack, settings }) => {
  useApiErrors(app);
  await app.register(rateLimit, { global: false });
  const limited = { rateLimit: { max: settings.authRatePerMinute, timeWindow: 60_000 } };
  const failures = createFailureCounter(settings.accountFailureLimit);
  const db = backendClient(stack);

  app.post("/api/login", { bodyLimit: BODY_LIMIT, config: limited }, async (request, reply) => {
    const body = readBody(request.body, { username: "string", password: "string" });
    if (!body) return sendApiError(reply, API_ERRORS.badBody.status, API_ERRORS.badBody.error);
    const username = String(body.username);
    const password = String(body.password);
    const key = username.trim().toLowerCase();
    if (failures.isHeld(key))
      return sendApiError(reply, AUTH_ERRORS.accountHeld.status, AUTH_ERRORS.accountHeld.error);

    const found = await db.rpc("account_for_login", { p_username: username.trim() });
    if (found.error) {
      request.log.error({ err: found.error }, "login lookup failed");
      return sendApiError(reply, API_ERRORS.unavailable.status, API_ERRORS.unavailable.error);
    }
    const account = found.data as { profile: Record<string, unknown>; password_hash: string } | null;
    // An unknown name still costs one hash, so both failures take the same time.
    const ok = await verifyPassword(password, account?.password_hash);
    if (!ok || !account) {
      failures.fail(key);
      return sendApiError(reply, AUTH_ERRORS.wrongCredentials.status, AUTH_ERRORS.wrongCredentials.error);
    }
    failures.clear(key);
    if (account.profile.is_banned === true)
      return sendApiError(reply, AUTH_ERRORS.banned.status, AUTH_ERRORS.banned.error);
    const token = await stack.tokens.signViewer(Number(account.profile.id));
    return { token, user: account.profile };
  });

  app.post("/api/register", { bodyLimit: BODY_LIMIT, config: limited }, async (request, reply) => {
    const body = readBody(request.body, { username: "string", email: "string?", password: "string" });
    if (!body) return sendApiError(reply, API_ERRORS.badBody.status, API_ERRORS.badBody.error);
    const username = String(body.username).trim();
    const email = String(body.email ?? "").trim();
    const password = String(body.password);
    if (!NAME_RULE.test(username))
      return sendApiError(reply, AUTH_ERRORS.badName.status, AUTH_ERRORS.badName.error);
    if (password.length < 6 || password.length > 128)
      return sendApiError(reply, AUTH_ERRORS.badPassword.status, AUTH_ERRORS.badPassword.error);
    if (email !== "" && !EMAIL_RULE.test(email))
      return sendApiError(reply, AUTH_ERRORS.badEmail.status, AUTH_ERRORS.badEmail.error);

    // Hash first: a taken name then costs the same time as a free one.
    const hash = await hashPassword(password);
    const created = await db.rpc("create_account", {
      p_username: username,
      p_email: email,
      p_password_hash: hash,
    });
    if (created.error) {
      if (created.error.code === "23505")
        return sendApiError(reply, AUTH_ERRORS.nameTaken.status, AUTH_ERRORS.nameTaken.error);
      request.log.error({ err: created.error }, "registration failed");
      return sendApiError(reply, API_ERRORS.unavailable.status, API_ERRORS.unavailable.error);
    }
    const user = created.data as Record<string, unknown>;
    const token = await stack.tokens.signViewer(Number(user.id));
    return { token, user };
  });
};

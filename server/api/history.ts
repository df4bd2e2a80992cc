import type { FastifyPluginAsync } from "fastify";
import { backendClient, viewerClient } from "../tables/backend-client.ts";
import { API_ERRORS, readBody, sendApiError, useApiErrors } from "../tables/route-kit.ts";
import type { TablesStack } from "../tables/stack.ts";

// "/api/history": the football library's copy of a watch-history entry. A signed-in viewer's
// entry is written with their own token (the table's rights decide); a guest's with the
// server's role, and only under a guest id.

export const HISTORY_ERRORS = {
  notYours: { status: 403, error: "Bạn không thể ghi lịch sử xem cho tài khoản khác." },
  signInFirst: { status: 401, error: "Phiên đăng nhập không hợp lệ. Vui lòng đăng nhập lại." },
  refused: { status: 403, error: "Tài khoản không được phép ghi lịch sử xem." },
} as const;

const BODY_LIMIT = 16 * 1024;
export const GUEST_ID = /^guest_[0-9a-z]{9}$/;

const LIMITS = {
  movieSlug: 200,
  movieTitle: 500,
  moviePoster: 2048,
  movieSource: 50,
  lastEpisode: 200,
} as const;

export const historyRoutes: FastifyPluginAsync<{ stack: TablesStack }> = async (app, { stack }) => {
  useApiErrors(app);
  const server = backendClient(stack);

  app.post("/api/history", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const body = readBody(request.body, {
      user_id: "id",
      movieSlug: "string",
      movieTitle: "string?",
      moviePoster: "string?",
      movieSource: "string?",
      lastEpisode: "string?",
    });
    if (!body || body.movieSlug === "")
      return sendApiError(reply, API_ERRORS.badBody.status, API_ERRORS.badBody.error);
    for (const [field, max] of Object.entries(LIMITS)) {
      const value = body[field as keyof typeof LIMITS];
      if (typeof value === "string" && value.length > max)
        return sendApiError(reply, API_ERRORS.badBody.status, API_ERRORS.badBody.error);
    }
    const row = {
      user_id: String(body.user_id),
      movieSlug: String(body.movieSlug),
      movieTitle: body.movieTitle ?? null,
      moviePoster: body.moviePoster ?? null,
      movieSource: body.movieSource ?? "phimapi",
      lastEpisode: body.lastEpisode || "Tập 01",
    };

    const header = request.headers.authorization;
    let client = server;
    if (header !== undefined) {
      const token = /^Bearer (\S+)$/.exec(header)?.[1];
      const profileId = token ? await stack.tokens.verifyViewer(token) : undefined;
      if (!token || profileId === undefined)
        return sendApiError(reply, HISTORY_ERRORS.signInFirst.status, HISTORY_ERRORS.signInFirst.error);
      if (String(profileId) !== row.user_id)
        return sendApiError(reply, HISTORY_ERRORS.notYours.status, HISTORY_ERRORS.notYours.error);
      client = viewerClient(stack, token);
    } else if (!GUEST_ID.test(row.user_id)) {
      return sendApiError(reply, HISTORY_ERRORS.signInFirst.status, HISTORY_ERRORS.signInFirst.error);
    }

    const { error } = await client.from("history").upsert(row, { onConflict: "user_id,movieSlug" });
    if (error) {
      if (error.code === "42501" || /row-level security/i.test(error.message))
        return sendApiError(reply, HISTORY_ERRORS.refused.status, HISTORY_ERRORS.refused.error);
      if (error.code?.startsWith("23") || error.code?.startsWith("22"))
        return sendApiError(reply, API_ERRORS.badBody.status, API_ERRORS.badBody.error);
      request.log.error({ err: error }, "history write failed");
      return sendApiError(reply, API_ERRORS.unavailable.status, API_ERRORS.unavailable.error);
    }
    return reply.code(200).send({ success: true });
  });
};

/*
 * Turns one POST body into a row, settles who is writing, and upserts the row keyed by user and
 * title. The steps run from cheap to costly: body checks, identity, write limiter, disk guard,
 * then the database. The limiter has to follow the identity because it counts per writer. Database
 * errors are mapped to named replies, and the disk guard is told of successful writes and of a
 * full disk.
 */
import type { FastifyPluginAsync } from "fastify";
import { bearerToken, sendError, useErrorReplies } from "../errors.ts";
import { backendClient, viewerClient } from "../tables/backend-client.ts";
import type { TablesStack } from "../tables/stack.ts";
import type { StorageGuard } from "../tables/storage.ts";
import type { WriteLimiter } from "../tables/write-limits.ts";
import { readBody } from "./read-body.ts";

// "/api/history": the football library's copy of a watch-history entry. A signed-in viewer's
// entry is written with their own token (the table's rights decide); a guest's with the
// server's role, and only under a guest id.

const BODY_LIMIT = 16 * 1024;
/**
 * A profile id such as "12" cannot match, which keeps requests without a token away from profiles'
 * rows.
 */
export const GUEST_ID = /^guest_[0-9a-z]{9}$/;

/**
 * Counted in UTF-16 units. The keys must be field names given to readBody; user_id is missing
 * because readBody already caps it at 64.
 */
const LIMITS = {
  movieSlug: 200,
  movieTitle: 500,
  moviePoster: 2048,
  movieSource: 50,
  lastEpisode: 200,
} as const;

export const historyRoutes: FastifyPluginAsync<{
  stack: TablesStack;
  writes?: WriteLimiter;
  storage?: StorageGuard;
}> = async (app, { stack, writes, storage }) => {
  useErrorReplies(app);
  const server = backendClient(stack);

  // The text limits add up to 2,998 units, under 9 KB even at three bytes each, so an ordinary
  // full entry fits the body limit.
  app.post("/api/history", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const read = readBody(request.body, {
      user_id: "id",
      movieSlug: "string",
      movieTitle: "string?",
      moviePoster: "string?",
      movieSource: "string?",
      lastEpisode: "string?",
    });
    if ("refused" in read) return sendError(reply, read.refused);
    const body = read.fields;
    if (body.movieSlug === "") return sendError(reply, "badBody");
    for (const [field, max] of Object.entries(LIMITS)) {
      const value = body[field as keyof typeof LIMITS];
      if (typeof value === "string" && value.length > max) return sendError(reply, "badBody");
    }
    // `??` keeps an empty string and replaces just null or absent values, while `||` also replaces
    // an empty episode.
    const row = {
      user_id: String(body.user_id),
      movieSlug: String(body.movieSlug),
      movieTitle: body.movieTitle ?? null,
      moviePoster: body.moviePoster ?? null,
      movieSource: body.movieSource ?? "phimapi",
      lastEpisode: body.lastEpisode || "Tập 01",
    };

    // The header's presence picks the branch: a bad token is refused, never downgraded to a guest.
    const header = request.headers.authorization;
    let client = server;
    if (header !== undefined) {
      const token = bearerToken(header);
      const profileId = token ? await stack.tokens.verifyViewer(token) : undefined;
      if (!token || profileId === undefined) return sendError(reply, "signInFirst");
      // Compared as text, so "07" does not match profile 7; a guest id sent with a token ends here
      // too.
      if (String(profileId) !== row.user_id) return sendError(reply, "notYours");
      client = viewerClient(stack, token);
    } else if (!GUEST_ID.test(row.user_id)) {
      return sendError(reply, "signInFirst");
    }

    // Counted once the writer is known: a guest id is an account of its own.
    const verdict = await writes?.admit(
      request.ip,
      header === undefined ? row.user_id : `profile:${row.user_id}`,
    );
    if (verdict && !verdict.ok)
      return "unavailable" in verdict
        ? sendError(reply, "unavailable")
        : sendError(reply, "tooMany", { retryAfter: verdict.retryAfterS });
    if (storage?.full()) return sendError(reply, "diskFull");
    // Every column is sent, so on a conflict a field left out of the body overwrites the stored
    // value with null or its default.
    const { error } = await client.from("history").upsert(row, { onConflict: "user_id,movieSlug" });
    if (error) {
      // 42501 is Postgres' insufficient privilege, also raised when a row policy rejects the
      // write.
      if (error.code === "42501" || /row-level security/i.test(error.message))
        return sendError(reply, "historyRefused");
      if (error.code === "PT409") return sendError(reply, "rowCeiling");
      if (error.code === "53100") {
        storage?.sawDiskFull();
        return sendError(reply, "diskFull");
      }
      // Class 23 is a broken constraint and class 22 invalid data: the entry is at fault, not the
      // service.
      if (error.code?.startsWith("23") || error.code?.startsWith("22")) return sendError(reply, "badBody");
      request.log.error({ err: error }, "history write failed");
      return sendError(reply, "unavailable");
    }
    storage?.sawWrite();
    return reply.code(200).send({ success: true });
  });
};

import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";

// What the backend routes share: one answer shape ({ error } with a Vietnamese text the screens
// show unchanged), body checks that refuse unknown fields and wrong types.

export const API_ERRORS = {
  badBody: { status: 400, error: "Dữ liệu gửi lên không hợp lệ." },
  tooLarge: { status: 413, error: "Dữ liệu gửi lên quá lớn." },
  notJson: { status: 415, error: "Dữ liệu phải được gửi dưới dạng JSON." },
  tooMany: { status: 429, error: "Bạn thao tác quá nhanh. Vui lòng thử lại sau ít phút." },
  unavailable: { status: 503, error: "Máy chủ dữ liệu đang bận. Vui lòng thử lại sau." },
} as const;

export function sendApiError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ error });
}

/** Turns parser, size and rate errors of a route scope into the { error } shape. */
export function useApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const pick =
      error.statusCode === 413
        ? API_ERRORS.tooLarge
        : error.statusCode === 415
          ? API_ERRORS.notJson
          : error.statusCode === 429
            ? API_ERRORS.tooMany
            : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
              ? API_ERRORS.badBody
              : undefined;
    if (pick) return sendApiError(reply, pick.status, pick.error);
    request.log.error(error);
    return sendApiError(reply, API_ERRORS.unavailable.status, API_ERRORS.unavailable.error);
  });
}

export type FieldKind = "string" | "string?" | "id" | "boolean?";

/**
 * Checks a JSON body against a field list: an object, no unknown fields, every field of its kind.
 * "id" is an integer or text of one (profile ids arrive either way); "?" fields may be absent or null.
 */
export function readBody<K extends string>(
  body: unknown,
  fields: Record<K, FieldKind>,
): Record<K, string | boolean | undefined> | undefined {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  const input = body as Record<string, unknown>;
  for (const name of Object.keys(input)) if (!(name in fields)) return undefined;
  const out = {} as Record<K, string | boolean | undefined>;
  for (const name of Object.keys(fields) as K[]) {
    const value = input[name];
    const kind = fields[name];
    if (kind === "string") {
      if (typeof value !== "string") return undefined;
      out[name] = value;
    } else if (kind === "string?") {
      if (value !== undefined && value !== null && typeof value !== "string") return undefined;
      out[name] = value ?? undefined;
    } else if (kind === "boolean?") {
      if (value !== undefined && value !== null && typeof value !== "boolean") return undefined;
      out[name] = value ?? undefined;
    } else {
      if (typeof value === "number" && Number.isSafeInteger(value)) out[name] = String(value);
      else if (typeof value === "string" && value.length > 0 && value.length <= 64) out[name] = value;
      else return undefined;
    }
  }
  return out;
}

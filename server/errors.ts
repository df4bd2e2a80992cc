import type { FastifyReply } from "fastify";

// Every error the server answers with: a status and a Vietnamese `error` text the screens can show.
export const ERRORS = {
  notFound: { status: 404, error: "Không tìm thấy địa chỉ này." },
  pagesNotBuilt: { status: 503, error: "Trang chưa được dựng. Hãy chạy npm run build." },
} as const;

export type ErrorName = keyof typeof ERRORS;

export function sendError(reply: FastifyReply, name: ErrorName): FastifyReply {
  const { status, error } = ERRORS[name];
  return reply.code(status).type("application/json; charset=utf-8").send({ error });
}

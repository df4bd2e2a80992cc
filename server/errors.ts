import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";

// Every error the server answers with: a status and a Vietnamese text the screens show unchanged.
// The shape follows the caller: `{ error }` for our JSON routes, the table service's own shape
// under /rest/v1 (the table client reads `message`), plain text for the artwork endpoint.

export const ERRORS = {
  // Pages
  notFound: { status: 404, error: "Không tìm thấy địa chỉ này." },
  pagesNotBuilt: { status: 503, error: "Trang chưa được dựng. Hãy chạy npm run build." },
  badRequest: { status: 400, error: "Yêu cầu không hợp lệ." },
  // Any JSON route
  badBody: { status: 400, error: "Dữ liệu gửi lên không hợp lệ." },
  badCharacters: { status: 400, error: "Dữ liệu gửi lên có ký tự không hợp lệ." },
  tooLarge: { status: 413, error: "Dữ liệu gửi lên quá lớn." },
  notJson: { status: 415, error: "Dữ liệu phải được gửi dưới dạng JSON." },
  tooMany: { status: 429, error: "Bạn thao tác quá nhanh. Vui lòng thử lại sau ít phút." },
  unavailable: { status: 503, error: "Máy chủ dữ liệu đang bận. Vui lòng thử lại sau." },
  hashingBusy: { status: 503, error: "Máy chủ đang bận xử lý đăng nhập. Vui lòng thử lại sau vài giây." },
  // Sign-in and registration
  wrongCredentials: { status: 401, error: "Sai tên đăng nhập hoặc mật khẩu." },
  banned: { status: 403, error: "Tài khoản của bạn đã bị khóa bởi Quản trị viên!" },
  nameTaken: { status: 409, error: "Tên đăng nhập này đã tồn tại. Hãy chọn tên khác." },
  badName: {
    status: 400,
    error:
      "Tên đăng nhập phải có từ 3 đến 30 ký tự: chữ cái của một bảng chữ, chữ số, dấu cách, dấu chấm, gạch ngang hoặc gạch dưới.",
  },
  badPassword: { status: 400, error: "Mật khẩu phải có ít nhất 6 ký tự (tối đa 128)." },
  badEmail: { status: 400, error: "Email không hợp lệ." },
  accountHeld: { status: 429, error: "Đăng nhập sai quá nhiều lần. Vui lòng thử lại sau 15 phút." },
  sessionExpired: { status: 401, error: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại." },
  // Watch history
  notYours: { status: 403, error: "Bạn không thể ghi lịch sử xem cho tài khoản khác." },
  signInFirst: { status: 401, error: "Phiên đăng nhập không hợp lệ. Vui lòng đăng nhập lại." },
  historyRefused: { status: 403, error: "Tài khoản không được phép ghi lịch sử xem." },
  // Tables
  tableBadRequest: { status: 400, error: "Yêu cầu dữ liệu không hợp lệ." },
  tableTooDeep: { status: 400, error: "Yêu cầu lồng dữ liệu quá sâu hoặc quá nhiều." },
  tableTooManyRows: { status: 413, error: "Mỗi yêu cầu chỉ được ghi tối đa 10 dòng." },
  tableTooLarge: { status: 400, error: "Yêu cầu đọc quá nhiều dữ liệu một lúc. Hãy đọc ít dòng hơn." },
  tableRoleRefused: { status: 403, error: "Không được phép dùng vai trò này." },
  tableBadCharacters: { status: 400, error: "Yêu cầu dữ liệu có ký tự không hợp lệ." },
  // The table service's own errors, in our words (the status and code stay the service's)
  tableRefused: { status: 403, error: "Bạn không có quyền thực hiện thao tác này." },
  tableDuplicate: { status: 409, error: "Dữ liệu này đã tồn tại." },
  tableNoRow: { status: 406, error: "Không tìm thấy dữ liệu." },
  tableTimeout: { status: 500, error: "Yêu cầu dữ liệu mất quá nhiều thời gian. Vui lòng thử lại sau." },
  diskFull: { status: 507, error: "Máy chủ dữ liệu đã hết chỗ lưu trữ. Vui lòng báo cho quản trị viên." },
  tableFault: { status: 500, error: "Máy chủ dữ liệu gặp lỗi. Vui lòng thử lại sau." },
  rowCeiling: {
    status: 409,
    error: "Bạn đã lưu quá nhiều mục. Hãy xóa bớt mục cũ trước khi thêm mục mới.",
  },
  // Football feed
  matchNotFound: { status: 404, error: "Không tìm thấy trận đấu." },
  feedDown: { status: 502, error: "Nguồn dữ liệu bóng đá tạm thời không truy cập được." },
  // Artwork (plain text)
  artworkBadBody: { status: 400, error: "Dữ liệu gửi lên không hợp lệ (cần slug, title, poster)." },
  artworkSignIn: { status: 401, error: "Cần đăng nhập bằng tài khoản quản trị." },
  artworkNotAdmin: { status: 403, error: "Chỉ quản trị viên mới được chế logo AI." },
  artworkNoKeys: {
    status: 503,
    error:
      "Chưa cấu hình khóa dịch vụ AI trên máy chủ (ARTWORK_STYLE_KEY, ARTWORK_IMAGE_KEY, ARTWORK_CUTOUT_KEY).",
  },
  artworkPoster: { status: 502, error: "Không tải được ảnh poster" },
  artworkStyle: { status: 502, error: "Phân tích phong cách poster thất bại" },
  artworkImage: { status: 502, error: "Vẽ chữ nghệ thuật thất bại" },
  artworkCutout: { status: 502, error: "Tách nền thất bại" },
  artworkSave: { status: 502, error: "Không lưu được logo" },
  posterRefused: { status: 400, error: "Ảnh poster không nằm trên máy chủ ảnh được phép." },
  noLogo: { status: 404, error: "Không có logo." },
  serverFault: { status: 500, error: "Lỗi máy chủ." },
} as const satisfies Record<string, { status: number; error: string }>;

export type ErrorName = keyof typeof ERRORS;

export type ErrorShape = "json" | "table" | "text" | "feed";

export interface ErrorOptions {
  shape?: ErrorShape;
  /** Seconds, for a 429 or 503 the caller may try again after. */
  retryAfter?: number;
  /** What went wrong, after the text ("Tách nền thất bại: dịch vụ trả về 500"). */
  detail?: string;
}

/** The one way the server answers an error. */
export function sendError(reply: FastifyReply, name: ErrorName, options: ErrorOptions = {}): FastifyReply {
  const { status } = ERRORS[name];
  const error = options.detail ? `${ERRORS[name].error}: ${options.detail}` : ERRORS[name].error;
  reply.code(status);
  if (options.retryAfter !== undefined) reply.header("Retry-After", String(Math.max(1, options.retryAfter)));
  switch (options.shape ?? "json") {
    case "text":
      return reply.type("text/plain; charset=utf-8").send(error);
    case "table":
      // The table service's own error shape, so the table client reads the message.
      return reply
        .type("application/json; charset=utf-8")
        .send({ code: String(status), message: error, details: null, hint: null });
    case "feed":
      return reply.type("application/json; charset=utf-8").send({ success: false, error });
    default:
      return reply.type("application/json; charset=utf-8").send({ error });
  }
}

/** The error name for a framework error (body parser, size, rate limit) of a route scope. */
export function frameworkErrorName(error: { statusCode?: number }): ErrorName | undefined {
  const status = error.statusCode;
  if (status === 413) return "tooLarge";
  if (status === 415) return "notJson";
  if (status === 429) return "tooMany";
  if (status !== undefined && status >= 400 && status < 500) return "badBody";
  return undefined;
}

/** The one error handler: framework errors in the scope's shape, anything else logged and hidden. */
export function useErrorReplies(app: FastifyInstance, shape: ErrorShape = "json", badBody?: ErrorName): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const name = frameworkErrorName(error);
    if (name) return sendError(reply, name === "badBody" && badBody ? badBody : name, { shape });
    request.log.error(error);
    return sendError(reply, shape === "text" ? "serverFault" : "unavailable", { shape });
  });
}

/** The token of an "Authorization: Bearer …" header; undefined when absent or malformed. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? "")?.[1];
}

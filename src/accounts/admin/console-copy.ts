// The console's own texts.

export const TABS = [
  { id: "dashboard", label: "Tổng Quan" },
  { id: "users", label: "Người Dùng" },
  { id: "comments", label: "Bình Luận" },
  { id: "featured", label: "Phim Đề Cử" },
  { id: "artwork", label: "Chế Logo AI" },
  { id: "settings", label: "Cài Đặt Hệ Thống" },
] as const;

/**
 * Derived from the list above, so a new tab extends this type by itself. Without "as const" on the
 * list the ids would widen to plain string and a mistyped id would pass the type check.
 */
export type TabId = (typeof TABS)[number]["id"];

export const SIDEBAR = { home: "Về trang chủ", heading: "Admin", subtitle: "Control Center" };

// What the screen adds to every figure it filled in by a fixed rule rather than measured.
export const ESTIMATE = {
  badge: "ước tính",
  hint: "Giá trị ước tính theo quy tắc cố định, không phải số đo thực tế",
};

/**
 * The functions add the unit or percent sign themselves, so callers pass bare numbers: share(66)
 * gives "66% lượng truy cập". Numbers are printed as given, without thousands separators:
 * viewers(1234) gives "1234 người xem".
 */
export const DASHBOARD = {
  live: "Trực tuyến cùng lúc",
  liveBadge: "Live",
  viewers: (n: number) => `${n} người xem`,
  guests: (n: number) => `Khách (Vãng lai): ${n}`,
  members: (n: number) => `Thành viên: ${n}`,
  share: (p: number) => `${p}% lượng truy cập`,
  accounts: ["Tổng Tài Khoản", "Đăng ký thành viên thực tế"],
  comments: ["Tổng Bình Luận", "Bình luận được gửi lên"],
  views: ["Tổng Lượt Xem", "Từ lúc hoạt động tới nay"],
  peak: "Khung Giờ Vàng",
  // The name and the share are joined as they come: ("Khung giờ vàng", 45) gives "Khung giờ vàng
  // (45%)".
  peakLine: (name: string, pct: number) => `${name} (${pct}%)`,
  chartTitle: "Thống Kê Truy Cập 15 Ngày Gần Nhất (Theo Database)",
  chartLine:
    "So sánh tương quan giữa tài khoản đăng ký mới và tổng lượt khách vãng lai ghé thăm dựa trên dữ liệu hệ thống thực tế",
  legendMembers: "Đăng ký mới (DB Profiles)",
  legendGuests: "Lượt khách vãng lai (Động)",
  hourly: "Báo cáo khung giờ truy cập",
  hourlyPct: (p: number) => `${p}% lượt xem`,
  recent: "Hoạt động trực tiếp gần đây",
  recentCount: (n: number) => `Hiển thị ${n} phiên`,
  recentNone: "Chưa có phiên xem nào.",
  watching: (w: string) => `Đang xem: ${w}`,
  day: "Ngày",
};

export const USERS = {
  heading: "Quản Lý Người Dùng",
  columns: ["Người dùng", "Quyền hạn / Trạng thái", "Ngày đăng ký", "Thao tác"],
  id: (id: string) => `ID: ${id}`,
  admin: "Admin",
  user: "User",
  banned: "Banned",
  muted: "Muted",
  unmute: "Bỏ cấm ngôn",
  mute: "Cấm ngôn (Mute)",
  unban: "Mở khóa tài khoản",
  ban: "Khóa tài khoản (Ban)",
  demote: "Giáng cấp User",
  promote: "Thăng cấp Admin",
  remove: "Xóa vĩnh viễn",
  // The role is shown in capitals whatever its stored case: "admin" is asked about as "ADMIN".
  confirmRole: (role: string) => `Bạn có chắc muốn cấp quyền ${role.toUpperCase()} cho người dùng này?`,
  roleFailed: (message: string) => `Lỗi cập nhật quyền: ${message}`,
  confirmDelete: "CẢNH BÁO: Bạn có chắc chắn muốn XÓA VĨNH VIỄN người dùng này và mọi bình luận của họ?",
  deleteFailed: (message: string) => `Lỗi xóa người dùng: ${message}`,
  search: "Tìm theo tên người dùng...",
  searchLabel: "Tìm người dùng",
  // The page is printed as passed, with nothing added, so it has to count from 1: (2, 5, 93) gives
  // "Trang 2/5 · 93 người dùng".
  page: (page: number, pages: number, total: number) => `Trang ${page}/${pages} · ${total} người dùng`,
  previous: "Trang trước",
  next: "Trang sau",
  none: "Không tìm thấy người dùng nào.",
  loading: "Đang tải danh sách người dùng...",
  failed: "Không tải được danh sách người dùng.",
  retry: "Thử lại",
};

/**
 * The order of the columns must match the cells CommentsTab writes in each row: the user, the
 * content, then the delete button.
 */
export const COMMENTS = {
  heading: "Kiểm Duyệt Bình Luận",
  columns: ["Người dùng", "Nội dung", "Thao tác"],
  anonymous: "Vô danh",
  remove: "Xóa",
  confirm: "Bạn có chắc muốn xóa bình luận này?",
  failed: "Xóa bình luận thất bại!",
};

export const FEATURED = {
  heading: "Phim Đề Cử Trang Chủ",
  hint: "Nhập slug phim (vd: venom-keo-cuoi)",
  pin: "Ghim",
  none: "Hệ thống đang sử dụng danh sách tự động từ API.",
  failed: "Lỗi: Slug không tồn tại hoặc lỗi kết nối!",
  alreadyPinned: (slug: string) => `Phim "${slug}" đã được ghim rồi.`,
  unpin: (slug: string) => `Bỏ ghim ${slug}`,
};

/**
 * The order and number of steps matter. The tab numbers them by position, its clock stops at 3,
 * and it uses 4 for "finished"; a fourth entry here would be highlighted as still running after a
 * success.
 */
export const ARTWORK = {
  heading: "Trình Chế Logo Tiếng Việt Bằng AI",
  line: "Sử dụng sức mạnh của Gemini Vision phân tích phong cách poster gốc và OpenAI DALL-E để tạo ảnh chữ nghệ thuật tiếng Việt tách nền",
  step1: "Bước 1: Nhập Slug Phim để phân tích",
  hint: "Ví dụ: vu-lam-linh hoặc vinh-da-tinh-ha",
  load: "Tải Phim",
  source: (s: string) => `Nguồn: ${s}`,
  anySource: "Đa Nguồn",
  step2: "Bước 2: Quy trình tự động Chế Logo AI",
  notFound: "Không tìm thấy thông tin phim cho slug này. Vui lòng kiểm tra lại!",
  // For a lookup that threw, with the error's own words. A lookup that ended without finding a
  // title shows notFound instead.
  loadFailed: (m: string) => `Lỗi tải thông tin phim: ${m}`,
  start: "BẮT ĐẦU CHẾ LOGO TIẾNG VIỆT 🚀",
  generating: "ĐANG CHẾ LOGO AI (MẤT 15-25 GIÂY)...",
  done: "TẠO LOGO AI THÀNH CÔNG RỰC RỠ!",
  doneLine: (title: string) => `Logo đã được ghim thành công cho phim "${title}" và đồng bộ database.`,
  preview: "Xem trước Logo PNG (Nền caro designer)",
  unknown: "Lỗi không xác định khi sinh logo.",
  // Both the status and the body are shown: (502, "Bad Gateway") gives "Lỗi máy chủ (502): Bad
  // Gateway".
  serverError: (status: number, body: string) => `Lỗi máy chủ (${status}): ${body}`,
  connection: (m: string) => `Lỗi kết nối máy chủ: ${m}`,
  steps: [
    {
      title: "Phân tích phong cách thiết kế bằng Gemini Vision",
      // The tab calls the line of each step with the film's name. This one and the third take no
      // parameter and ignore it; they remain functions so that all three are called alike.
      line: () => "Gemini sẽ quét poster gốc tiếng Anh để nhận diện màu sắc, bevel 3D, kim loại hay neon...",
    },
    {
      title: "Gọi DALL-E vẽ chữ Việt nghệ thuật",
      // The one step whose text depends on the film: the name it is given is quoted as the words
      // to be drawn.
      line: (title: string) => `DALL-E nhận prompt chi tiết và vẽ đúng chữ: "${title}" trên nền đen tuyền.`,
    },
    {
      title: "Tách nền trong suốt bằng Remove.bg",
      line: () =>
        "Hệ thống gửi ảnh sang Remove.bg để loại bỏ nền đen, xuất file PNG trong suốt và lưu local.",
    },
  ],
};

export const SETTINGS = {
  heading: "Cài Đặt Hệ Thống",
  maintenance: "Chế độ bảo trì",
  maintenanceLine: "Đóng toàn bộ website, chỉ Admin mới có thể truy cập.",
  announcement: "Banner Thông Báo",
  announcementHint: "Nhập nội dung thông báo sẽ chạy trên trang chủ...",
  invert: "Đảo ngược ảnh Banner/Poster",
  invertLine:
    "Bật để Banner dùng Poster (ảnh dọc) và Poster dùng Backdrop (ảnh ngang). Tắt để dùng ngược lại.",
  save: "Lưu Thay Đổi",
  saving: "Đang lưu...",
  saved: "Đã lưu cấu hình!",
  // Names all the failed keys in one message, so a partly failed save needs a single call: ["a",
  // "b"] is written as "a, b".
  failed: (keys: string[]) => `Lưu cấu hình thất bại: ${keys.join(", ")}. Vui lòng thử lại!`,
};

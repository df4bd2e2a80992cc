// The watch page's words, shared by the page and its parts.

export const WATCH_TEXT = {
  loading: "Đang tải trận đấu...",
  notFound: "Trận đấu không tồn tại hoặc đã kết thúc",
  backHome: "← Về trang chủ",
  home: "Trang Chủ",
  // A function, as the match name goes inside the phrase.
  live: (name: string) => `Trực Tiếp: ${name}`,
  replay: "PHÁT LẠI",
  upcoming: "Sắp diễn ra",
  finishedAlt: "Trận đấu kết thúc",
  countdownHeading: "TRẬN ĐẤU SẼ BẮT ĐẦU SAU",
  countdownUnits: ["Ngày", "Giờ", "Phút", "Giây"],
  noSourceTitle: "Không tìm thấy nguồn phát",
  noSourceHint: "Vui lòng quay lại sau hoặc chọn trận đấu khác",
  liveHd: "LIVE HD",
  // The number goes in as given, so the caller rounds it. `lateDataSeconds` hands over whole
  // seconds past its limit: a lag of 95,400 ms reads "(95s)".
  late: (seconds: number) => `Dữ liệu có thể chậm (${seconds}s)`,
  chooseCommentator: "Chọn bình luận viên:",
  noLinks: "Chưa có nguồn phát nào",
  others: "Các Trận Bóng Đá Khác",
  notPlayed: "Chưa đá",
  watchNow: "XEM NGAY →",
};

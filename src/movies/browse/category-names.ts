// The written names of the catalogues' genre and list slugs, for headings built from a route's
// slug: "hanh-dong" reads "Hành Động", not "Hanh Dong". Countries come from the country table.

export const GENRE_NAMES: Readonly<Record<string, string>> = {
  "hanh-dong": "Hành Động",
  "tinh-cam": "Tình Cảm",
  "hai-huoc": "Hài Hước",
  "co-trang": "Cổ Trang",
  "tam-ly": "Tâm Lý",
  "hinh-su": "Hình Sự",
  "chien-tranh": "Chiến Tranh",
  "the-thao": "Thể Thao",
  "vo-thuat": "Võ Thuật",
  "vien-tuong": "Viễn Tưởng",
  "phieu-luu": "Phiêu Lưu",
  "khoa-hoc": "Khoa Học",
  "kinh-di": "Kinh Dị",
  "am-nhac": "Âm Nhạc",
  "than-thoai": "Thần Thoại",
  "tai-lieu": "Tài Liệu",
  "gia-dinh": "Gia Đình",
  "chinh-kich": "Chính Kịch",
  "bi-an": "Bí Ẩn",
  "hoc-duong": "Học Đường",
  "kinh-dien": "Kinh Điển",
  "phim-18": "Phim 18+",
};

export const LIST_NAMES: Readonly<Record<string, string>> = {
  "phim-bo": "Phim Bộ",
  "phim-le": "Phim Lẻ",
  "tv-shows": "TV Shows",
  "hoat-hinh": "Hoạt Hình",
  "phim-vietsub": "Phim Vietsub",
  "phim-thuyet-minh": "Phim Thuyết Minh",
  "phim-long-tieng": "Phim Lồng Tiếng",
  "phim-chieu-rap": "Phim Chiếu Rạp",
  "phim-moi-cap-nhat": "Phim Mới Cập Nhật",
};

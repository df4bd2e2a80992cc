/*
 * Builds the list of titles of one service in memory from a seed list that both services share.
 * buildCatalogue puts the hand-written seeds before the generated ones, keeps those the service
 * carries and has each expanded into a full record with its episodes, lists and countries. A
 * title's position in the shared list drives many derived values, such as its update time, views,
 * cast and second country, so inserting a seed shifts them for the titles after it. Neither the
 * clock nor Math.random is used, and the media addresses come from the caller's functions.
 */
import { createHash } from "node:crypto";

// The fixture catalogue both movie stand-ins serve: about 150 seeded titles, some in one service
// only, most in both (under the same slug or another one), with the shapes the client has to cope
// with: seasons in the names, a long series, embed-only and unplayable servers, markup in the
// descriptions, every country, genre and list the screens ask for.

export type Service = "kkphim" | "ophim";

/**
 * The slug is the key: seeds name genres and countries by slug, and the full term is looked up
 * from it.
 */
export interface Term {
  name: string;
  slug: string;
}

/**
 * Both links are plain strings, and an empty one means there is no such link: embed-only titles
 * have no link_m3u8, unplayable ones have neither.
 */
export interface Episode {
  name: string;
  slug: string;
  link_m3u8: string;
  link_embed: string;
}

/**
 * One version of the title, such as subtitled or dubbed. The groups of a title repeat the same
 * episode names in the same order.
 */
export interface ServerGroup {
  server_name: string;
  server_data: Episode[];
}

/** One title as one service knows it. */
export interface Listing {
  /**
   * Differs between the services even for a shared slug, because the service name goes into the
   * hash.
   */
  _id: string;
  name: string;
  origin_name: string;
  slug: string;
  /** Picture file names; the service shapes turn them into its own address forms. */
  poster: string | null;
  /**
   * Null for a broken seed in both services, whereas the poster is null only in the KKPhim copy.
   */
  backdrop: string | null;
  /** Which address form the service uses for this title (rotates over the titles). */
  pictureForm: number;
  type: string;
  /**
   * A null or 0 given by the seed passes through unchanged, so readers have to cope with both.
   */
  year: number | null;
  quality: string | null;
  lang: string;
  /**
   * "Full" for a single film, "Hoàn Tất (16/16)" for a finished series, "Tập 13" for a running
   * one, null for a broken seed.
   */
  episode_current: string | null;
  episode_total: string;
  time: string;
  content: string;
  trailer_url: string;
  actor: string[];
  director: string[];
  category: Term[];
  country: Term[];
  /** Lists ("danh-sach") the title is on. */
  lists: string[];
  modified: string;
  view: number;
  episodes: ServerGroup[];
}

/**
 * The order matters: generated titles run through the first five genres. Each genre slug used in a
 * seed must be present here, since the lookup in listing asserts a match and would otherwise put
 * undefined into the record.
 */
export const GENRES: Term[] = [
  ["Hành Động", "hanh-dong"],
  ["Tình Cảm", "tinh-cam"],
  ["Hài Hước", "hai-huoc"],
  ["Cổ Trang", "co-trang"],
  ["Hình Sự", "hinh-su"],
  ["Tâm Lý", "tam-ly"],
  ["Kinh Dị", "kinh-di"],
  ["Viễn Tưởng", "vien-tuong"],
  ["Võ Thuật", "vo-thuat"],
  ["Phiêu Lưu", "phieu-luu"],
  ["Gia Đình", "gia-dinh"],
  ["Học Đường", "hoc-duong"],
  ["Chiến Tranh", "chien-tranh"],
  ["Bí Ẩn", "bi-an"],
  ["Thần Thoại", "than-thoai"],
  ["Âm Nhạc", "am-nhac"],
  ["Thể Thao", "the-thao"],
  ["Tài Liệu", "tai-lieu"],
  ["Chính Kịch", "chinh-kich"],
  ["Khoa Học", "khoa-hoc"],
].map(([name, slug]) => ({ name: name!, slug: slug! }));

/** Every country of the movie screens' country table, in its order (Việt Nam once here). */
export const COUNTRIES: Term[] = (
  "Việt Nam viet-nam|Hàn Quốc han-quoc|Trung Quốc trung-quoc|Malaysia malaysia|Canada canada|Đức duc|" +
  "Âu Mỹ au-my|Nhật Bản nhat-ban|Anh anh|Thái Lan thai-lan|Pháp phap|Hồng Kông hong-kong|Mexico mexico|" +
  "Puerto Rico puerto-rico|Ấn Độ an-do|Quốc Gia Khác khac|Bỉ bi|Úc uc|Ba Lan ba-lan|Singapore singapore|" +
  "Na Uy na-uy|Indonesia indonesia|Argentina argentina|Phần Lan phan-lan|Philippines philippines|Ý y|" +
  "Tây Ban Nha tay-ban-nha|Bồ Đào Nha bo-dao-nha|Hà Lan ha-lan|Thụy Sĩ thuy-si|Thụy Điển thuy-dien|" +
  "Đan Mạch dan-mach|Nga nga|Thổ Nhĩ Kỳ tho-nhi-ky|Ả Rập Xê Út a-rap|Ai Cập ai-cap|Nam Phi nam-phi|" +
  "Brazil brazil|Colombia colombia|Chile chile|Peru peru|New Zealand new-zealand|Áo ao|Hy Lạp hy-lap|" +
  "Ukraine ukraine|Israel israel|Lào lao|Campuchia campuchia|Myanmar myanmar|Brunei brunei|" +
  "Đông Timor dong-timor|Pakistan pakistan|Bangladesh bangladesh|Sri Lanka sri-lanka|Kazakhstan kazakhstan|" +
  "Uzbekistan uzbekistan|Iran iran|Iraq iraq|Jordan jordan|Lebanon lebanon|Syria syria|Morocco morocco|" +
  "Algeria algeria|Tunisia tunisia|Nigeria nigeria|Kenya kenya|Ethiopia ethiopia|Ghana ghana|" +
  "Croatia croatia|Serbia serbia|Slovakia slovakia|Slovenia slovenia|Hungary hungary|Romania romania|" +
  "Bulgaria bulgaria|Cộng Hòa Séc sec|Ireland ireland|Iceland iceland|Luxembourg luxembourg|Monaco monaco|" +
  "Malta malta|Cyprus cyprus|Estonia estonia|Latvia latvia|Lithuania lithuania|Belarus belarus|" +
  "Moldova moldova|Georgia georgia|Armenia armenia|Azerbaijan azerbaijan|Mongolia mongolia|Nepal nepal|" +
  "Bhutan bhutan|Maldives maldives|Fiji fiji|Samoa samoa|Tonga tonga|Vanuatu vanuatu|Haiti haiti|Jamaica jamaica"
)
  .split("|")
  .map((entry) => {
    // Names contain spaces and slugs do not, so the last space is the border: "Hồng Kông
    // hong-kong" splits into "Hồng Kông" and "hong-kong".
    const at = entry.lastIndexOf(" ");
    return { name: entry.slice(0, at), slug: entry.slice(at + 1) };
  });

/**
 * FHD and HD stand here twice to be drawn twice as often: two chances in six each, against one for
 * 4K and CAM.
 */
const QUALITIES = ["FHD", "HD", "4K", "CAM", "FHD", "HD"];
const LANGS = ["Vietsub", "Thuyết Minh", "Vietsub + Thuyết Minh", "Lồng Tiếng", "Vietsub + Lồng Tiếng"];
const DEMOS = ["demo-a", "demo-b", "demo-c"];
const ACTORS = [
  "Trấn Thành",
  "Ninh Dương Lan Ngọc",
  "Song Joong Ki",
  "Triệu Lệ Dĩnh",
  "Tom Hanks",
  "Lee Min Ho",
];
const DIRECTORS = ["Victor Vũ", "Trương Nghệ Mưu", "Bong Joon Ho", "Christopher Nolan"];

/** A seeded generator (mulberry32): the catalogue is the same on every start. */
function random(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and after each step below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made by scaling it with a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * NFD splits an accented letter into its base and its marks, and the marks are then removed. The
 * letter đ has no such decomposition, so it is replaced by hand. Runs of other characters become
 * one hyphen, which is why trimming one per end is enough: "Tên Cậu Là Gì?" gives "ten-cau-la-gi".
 */
export function slugify(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/đ/g, "d")
    .replace(/Đ/g, "D")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/**
 * The hash serves only as a repeatable id: the same service and slug give the same 24 hex
 * characters on every start.
 */
function recordId(service: Service, slug: string): string {
  return createHash("md5").update(`${service}:${slug}`).digest("hex").slice(0, 24);
}

/** The faulty series' episodes, in order: the playlist is missing, its segments are not video, they stop answering. */
const STREAM_FAULTS = ["404", "corrupt", "stall"];

/** "short": the 8-second demo itself; "long": two minutes of it (see devstack/media.ts). */
export type EpisodeLength = "short" | "long";

/** Addresses of the demo media, relative to the origin the stand-in is reached on. */
export interface EpisodeAddress {
  /**
   * Called once per playable episode; the result goes into link_m3u8 as it is.
   */
  m3u8: (demo: string, length: EpisodeLength) => string;
  /** A stream that fails in the given way (devstack/media.ts). */
  fault: (mode: string) => string;
  embed: (demo: string) => string;
}

/**
 * The short form of a title, before defaults. Most optional fields fall back to a default in
 * listing; for year and quality, leaving the field out selects the default, while an explicit null
 * is kept as null.
 */
interface Seed {
  name: string;
  origin: string;
  kind: "series" | "single" | "hoathinh" | "tvshows";
  countries: string[];
  genres: string[];
  /** Where the title is: one service, or both (the OPhim copy may differ). */
  in: "kk" | "op" | "both";
  /**
   * Used for the OPhim copy only. Without it that copy takes its slug from name, even when opName
   * gives it another title.
   */
  opSlug?: string;
  opName?: string;
  opOrigin?: string;
  /**
   * When left out, a single film has 1 episode and any other kind 12.
   */
  episodes?: number;
  year?: number | null;
  quality?: string | null;
  lang?: string;
  content?: string;
  trailer?: string;
  /** Episode shapes: "normal", "embed-only" (no HLS), "dead-group" (an extra group with no link at all), "two-entries". */
  shape?: "normal" | "embed-only" | "dead-group" | "two-entries" | "none-playable" | "faulty";
  /**
   * Drops the backdrop, cast, directors and current episode from the record, and the poster in the
   * KKPhim copy. Year and quality are not touched by it; the seed sets those itself.
   */
  broken?: boolean;
  /** Episodes of a few seconds, for the player's countdown to the next one. */
  short?: boolean;
}

// Titles chosen for the rules they exercise; the rest are generated below.
const NAMED: Seed[] = [
  {
    name: "Tên Phim Phần 2 (2023)",
    origin: "The Movie Season 2",
    kind: "series",
    countries: ["han-quoc"],
    genres: ["tinh-cam", "tam-ly"],
    in: "both",
    episodes: 16,
    year: 2023,
  },
  {
    name: "Tên Phim Phần 1 (2021)",
    origin: "The Movie Season 1",
    kind: "series",
    countries: ["han-quoc"],
    genres: ["tinh-cam", "tam-ly"],
    in: "both",
    episodes: 16,
    year: 2021,
  },
  {
    name: "Thế Giới Hoàn Mỹ (Phần 2)",
    origin: "Perfect World Season 2",
    kind: "hoathinh",
    countries: ["trung-quoc"],
    genres: ["co-trang", "than-thoai", "vo-thuat"],
    in: "both",
    episodes: 52,
    year: 2024,
  },
  {
    name: "Thế Giới Hoàn Mỹ",
    origin: "Perfect World",
    kind: "hoathinh",
    countries: ["trung-quoc"],
    genres: ["co-trang", "than-thoai"],
    in: "both",
    episodes: 26,
    year: 2022,
  },
  {
    name: "Đấu Phá Thương Khung Phần 5",
    origin: "Battle Through the Heavens Season 5",
    kind: "hoathinh",
    countries: ["trung-quoc"],
    genres: ["hanh-dong", "co-trang"],
    in: "kk",
    episodes: 24,
    year: 2023,
  },
  {
    name: "Gia Đình Siêu Quậy Part 3",
    origin: "Crazy Family Part 3",
    kind: "tvshows",
    countries: ["au-my"],
    genres: ["hai-huoc", "gia-dinh"],
    in: "op",
    episodes: 10,
    year: 2022,
  },
  {
    name: "Thám Tử Lừng Danh Part 2",
    origin: "Great Detective Part 2",
    kind: "series",
    countries: ["nhat-ban"],
    genres: ["hinh-su", "bi-an"],
    in: "both",
    episodes: 12,
    year: 2024,
  },
  {
    name: "Hải Tặc Vùng Biển Xanh",
    origin: "Blue Sea Pirates",
    kind: "hoathinh",
    countries: ["nhat-ban"],
    genres: ["phieu-luu", "hanh-dong", "hai-huoc"],
    in: "both",
    episodes: 120,
    year: 2019,
    lang: "Vietsub",
  },
  {
    name: "Người Phán Xử",
    origin: "The Arbitrator",
    kind: "series",
    countries: ["viet-nam"],
    genres: ["hinh-su", "tam-ly"],
    in: "both",
    opSlug: "nguoi-phan-xu-vtv",
    episodes: 49,
    year: 2017,
    lang: "Thuyết Minh",
  },
  {
    name: "Cô Gái Năm Ấy",
    origin: "You Are the Apple of My Eye",
    kind: "single",
    countries: ["trung-quoc"],
    genres: ["tinh-cam", "hoc-duong"],
    in: "both",
    opSlug: "co-gai-nam-ay-chung-ta-cung-theo-duoi",
    opName: "Cô Gái Năm Ấy Chúng Ta Cùng Theo Đuổi",
    year: 2011,
  },
  {
    name: "Hai Phượng",
    origin: "Furie",
    kind: "single",
    countries: ["viet-nam"],
    genres: ["hanh-dong", "vo-thuat"],
    in: "both",
    year: 2019,
    quality: "4K",
    lang: "Vietsub + Thuyết Minh",
    shape: "two-entries",
    content:
      "<p>Hai Phượng &amp; con gái bé Mai sống&nbsp;<b>bình yên</b> ở một làng quê&hellip;</p><br/><i>Phim hành động &quot;Việt&quot; đáng xem.</i>",
  },
  {
    name: "Bố Già",
    origin: "Dad, I'm Sorry",
    kind: "single",
    countries: ["viet-nam"],
    genres: ["hai-huoc", "gia-dinh", "tam-ly"],
    in: "both",
    year: 2021,
    trailer: "https://www.youtube.com/watch?v=jluSu8Rw6YE&t=5s",
  },
  {
    name: "Mắt Biếc",
    origin: "Dreamy Eyes",
    kind: "single",
    countries: ["viet-nam"],
    genres: ["tinh-cam"],
    in: "kk",
    year: 2019,
    trailer: "https://youtu.be/ITlQ0oU7tDA?si=abc",
  },
  {
    name: "Lật Mặt 7: Một Điều Ước",
    origin: "Face Off 7: One Wish",
    kind: "single",
    countries: ["viet-nam"],
    genres: ["gia-dinh", "tam-ly"],
    in: "op",
    year: 2024,
    quality: "CAM",
    trailer: "https://www.youtube.com/watch?v=d1ZHdosjNX8",
  },
  {
    name: "Phim Sắp Chiếu",
    origin: "Coming Soon",
    kind: "single",
    countries: ["au-my"],
    genres: ["vien-tuong"],
    in: "both",
    year: 2026,
    shape: "none-playable",
    trailer: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    quality: "HD",
  },
  {
    name: "Phim Chưa Có Gì",
    origin: "Nothing Yet",
    kind: "single",
    countries: ["au-my"],
    genres: ["bi-an"],
    in: "kk",
    year: 2026,
    shape: "none-playable",
  },
  {
    name: "Vườn Sao Băng",
    origin: "Boys Over Flowers",
    kind: "series",
    countries: ["han-quoc"],
    genres: ["tinh-cam", "hoc-duong"],
    in: "both",
    episodes: 25,
    year: 2009,
    shape: "embed-only",
  },
  {
    name: "Hậu Duệ Mặt Trời",
    origin: "Descendants of the Sun",
    kind: "series",
    countries: ["han-quoc"],
    genres: ["tinh-cam", "hanh-dong", "chien-tranh"],
    in: "both",
    episodes: 16,
    year: 2016,
    shape: "dead-group",
  },
  {
    name: "Thợ Săn Thành Phố",
    origin: "City Hunter",
    kind: "series",
    countries: ["han-quoc"],
    genres: ["hanh-dong", "hinh-su"],
    in: "both",
    opSlug: "tho-san-thanh-pho-2011",
    episodes: 20,
    year: 2011,
  },
  {
    name: "Diên Hi Công Lược",
    origin: "Story of Yanxi Palace",
    kind: "series",
    countries: ["trung-quoc"],
    genres: ["co-trang", "tam-ly"],
    in: "both",
    episodes: 70,
    year: 2018,
    lang: "Thuyết Minh",
  },
  {
    name: "Trần Tình Lệnh",
    origin: "The Untamed",
    kind: "series",
    countries: ["trung-quoc"],
    genres: ["co-trang", "tinh-cam", "than-thoai"],
    in: "both",
    episodes: 50,
    year: 2019,
  },
  {
    name: "Kẻ Trộm Mặt Trăng",
    origin: "Despicable Me",
    kind: "hoathinh",
    countries: ["au-my"],
    genres: ["hai-huoc", "gia-dinh"],
    in: "both",
    year: 2010,
    lang: "Lồng Tiếng",
    episodes: 1,
  },
  {
    name: "Tháng Năm Rực Rỡ",
    origin: "Sunny",
    kind: "single",
    countries: ["han-quoc", "viet-nam"],
    genres: ["hai-huoc", "tinh-cam"],
    in: "both",
    year: 2018,
    opOrigin: "Go-Go Sisters",
  },
  {
    name: "Ong Bak",
    origin: "Ong-Bak: Muay Thai Warrior",
    kind: "single",
    countries: ["thai-lan"],
    genres: ["hanh-dong", "vo-thuat"],
    in: "both",
    year: 2003,
  },
  {
    name: "Tình Người Duyên Ma",
    origin: "Pee Mak",
    kind: "single",
    countries: ["thai-lan"],
    genres: ["hai-huoc", "kinh-di", "tinh-cam"],
    in: "kk",
    year: 2013,
  },
  {
    name: "Chuyến Tàu Sinh Tử",
    origin: "Train to Busan",
    kind: "single",
    countries: ["han-quoc"],
    genres: ["kinh-di", "hanh-dong"],
    in: "both",
    year: 2016,
    quality: "4K",
  },
  {
    name: "Ký Sinh Trùng",
    origin: "Parasite",
    kind: "single",
    countries: ["han-quoc"],
    genres: ["hinh-su", "tam-ly"],
    in: "both",
    year: 2019,
  },
  {
    name: "Tên Cậu Là Gì?",
    origin: "Your Name",
    kind: "hoathinh",
    countries: ["nhat-ban"],
    genres: ["tinh-cam", "vien-tuong"],
    in: "both",
    year: 2016,
    episodes: 1,
  },
  {
    name: "Phim Thiếu Dữ Liệu",
    origin: "",
    kind: "single",
    countries: ["khac"],
    genres: [],
    in: "kk",
    broken: true,
    year: null,
    quality: null,
  },
  {
    name: "Phim Ngắn Tự Chuyển Tập",
    origin: "Short Episodes",
    kind: "series",
    countries: ["viet-nam"],
    genres: ["hai-huoc"],
    in: "kk",
    episodes: 4,
    year: 2025,
    short: true,
  },
  {
    name: "Phim Lỗi Luồng",
    origin: "Broken Streams",
    kind: "series",
    countries: ["khac"],
    genres: ["bi-an"],
    in: "kk",
    episodes: 3,
    year: 2025,
    shape: "faulty",
  },
  {
    name: "Phim Lỗi Ảnh",
    origin: "Broken Pictures",
    kind: "series",
    countries: ["khac"],
    genres: ["tai-lieu"],
    in: "op",
    broken: true,
    episodes: 3,
    year: 0,
    quality: "",
  },
];

/**
 * first pairs with origin and second with originSecond by position, so each pair must keep the
 * same length and order. The 15 × 10 combinations give 150 different names; a longer run would
 * repeat names, and with them slugs and ids.
 */
const NAME_PARTS = {
  first: [
    "Mùa Hè",
    "Thành Phố",
    "Ánh Trăng",
    "Bí Mật",
    "Hành Trình",
    "Giấc Mơ",
    "Ngọn Lửa",
    "Biển Xanh",
    "Con Đường",
    "Trái Tim",
    "Bóng Đêm",
    "Vương Quốc",
    "Cơn Mưa",
    "Tiếng Gọi",
    "Đỉnh Núi",
  ],
  second: [
    "Cuối Cùng",
    "Rực Rỡ",
    "Lặng Im",
    "Vĩnh Cửu",
    "Hoang Dã",
    "Năm Ấy",
    "Phương Xa",
    "Đỏ",
    "Thứ Bảy",
    "Của Em",
  ],
  origin: [
    "Summer",
    "City",
    "Moonlight",
    "Secret",
    "Journey",
    "Dream",
    "Fire",
    "Blue Sea",
    "Road",
    "Heart",
    "Night",
    "Kingdom",
    "Rain",
    "Calling",
    "Summit",
  ],
  originSecond: [
    "Ending",
    "Shine",
    "Silence",
    "Forever",
    "Wild",
    "That Year",
    "Far Away",
    "Red",
    "Saturday",
    "Of Mine",
  ],
};
/**
 * Generated titles take these in turn as their first country, so every slug here must exist in
 * COUNTRIES.
 */
const MAIN_COUNTRIES = [
  "han-quoc",
  "trung-quoc",
  "au-my",
  "nhat-ban",
  "thai-lan",
  "viet-nam",
  "hong-kong",
  "an-do",
  "anh",
  "phap",
];
/**
 * Repeated entries set the mix: three of seven are single films. Seven kinds and ten countries
 * share no factor, so 70 titles in a row cover every pairing of the two.
 */
const KINDS: Seed["kind"][] = ["series", "single", "single", "series", "hoathinh", "tvshows", "single"];

function generatedSeeds(count: number): Seed[] {
  // One generator feeds every draw below, so adding, removing or moving a call to next or pick
  // changes all the titles that follow.
  const next = random(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const seeds: Seed[] = [];
  for (let i = 0; seeds.length < count; i++) {
    const a = i % NAME_PARTS.first.length;
    // The second part moves on after a full round of first parts: i = 17 gives a = 2 and b = 1,
    // "Ánh Trăng Rực Rỡ" with the origin "Moonlight Shine".
    const b = Math.floor(i / NAME_PARTS.first.length) % NAME_PARTS.second.length;
    const kind = KINDS[i % KINDS.length]!;
    // The country homes ask every country for five genres: each country's titles run through them.
    const g1 = GENRES[Math.floor(i / MAIN_COUNTRIES.length) % 5]!.slug;
    // Half the time the neighbour of g1 among the five, otherwise any genre. The free pick can hit
    // g1 itself, so the seed below drops a duplicate.
    const g2 = (next() < 0.5 ? GENRES[(Math.floor(i / MAIN_COUNTRIES.length) + 1) % 5]! : pick(GENRES)).slug;
    const draw = next();
    // A fifth of the range goes to KKPhim alone, a fifth to OPhim alone and the rest to both.
    const where = draw < 0.2 ? "kk" : draw < 0.4 ? "op" : "both";
    // The properties are evaluated in the order written, which is the order of the draws; a single
    // film skips the episode draw. A title in both services gets a different OPhim slug when i % 7
    // is 3, so matching the two copies by slug fails for it.
    seeds.push({
      name: `${NAME_PARTS.first[a]} ${NAME_PARTS.second[b]}`,
      origin: `${NAME_PARTS.origin[a]} ${NAME_PARTS.originSecond[b]}`,
      kind,
      countries: [MAIN_COUNTRIES[i % MAIN_COUNTRIES.length]!],
      genres: g1 === g2 ? [g1] : [g1, g2],
      in: where,
      episodes: kind === "single" ? 1 : 4 + Math.floor(next() * 20),
      year: 2000 + Math.floor(next() * 26),
      quality: pick(QUALITIES),
      lang: pick(LANGS),
      opSlug:
        where === "both" && i % 7 === 3
          ? `${slugify(`${NAME_PARTS.first[a]} ${NAME_PARTS.second[b]}`)}-op`
          : undefined,
    });
  }
  return seeds;
}

function episodeName(service: Service, n: number, total: number, kind: Seed["kind"]): string {
  // Only the kind "single" is named this way: an animated film with one episode is still "Tập 01"
  // or "1".
  if (kind === "single" && total === 1) return "Full";
  // The two services write episode names differently, and not always the same way.
  if (service === "ophim") return n % 9 === 0 ? `tap ${n}` : String(n);
  // Only a series of more than ten ends in "Tập Cuối": episode 12 of 12 does, episode 10 of 10
  // stays "Tập 10". On OPhim every ninth episode reads "tap 9" instead of a bare number.
  return n === total && total > 10 ? "Tập Cuối" : `Tập ${String(n).padStart(2, "0")}`;
}

/**
 * Produces the main group first, then possibly one more, depending on the seed's language and
 * shape. The shape decides which links an entry carries.
 */
function buildEpisodes(
  service: Service,
  seed: Seed,
  slug: string,
  total: number,
  address: EpisodeAddress,
): ServerGroup[] {
  const shape = seed.shape ?? "normal";
  const entry = (n: number, name: string): Episode => {
    // Neighbouring episodes get different demos, so a change of episode is visible; the slug
    // length shifts the starting demo between titles.
    const demo = DEMOS[(n + slug.length) % DEMOS.length]!;
    const epSlug = slugify(name) || `tap-${n}`;
    // The entries remain in the list with both links empty, so a client finds episodes but nothing
    // to play.
    if (shape === "none-playable") return { name, slug: epSlug, link_m3u8: "", link_embed: "" };
    if (shape === "faulty") {
      // Episode 1 gets "404", 2 "corrupt" and 3 "stall"; a fourth would start over. The embed link
      // stays empty, so there is no other way to play these.
      const mode = STREAM_FAULTS[(n - 1) % STREAM_FAULTS.length]!;
      return { name, slug: epSlug, link_m3u8: address.fault(mode), link_embed: "" };
    }
    return {
      name,
      slug: epSlug,
      link_m3u8: shape === "embed-only" ? "" : address.m3u8(demo, seed.short ? "short" : "long"),
      link_embed: address.embed(demo),
    };
  };
  // The two-entries shape ignores the episode total and lists the film and a trailer side by side.
  const count = shape === "two-entries" ? 2 : total;
  const names =
    shape === "two-entries"
      ? ["Full", "Trailer"]
      : Array.from({ length: count }, (_, i) => episodeName(service, i + 1, count, seed.kind));
  const groups: ServerGroup[] = [
    {
      server_name: service === "kkphim" ? "#Hà Nội (Vietsub)" : "Vietsub #1",
      server_data: names.map((n, i) => entry(i + 1, n)),
    },
  ];
  // The dubbed group passes i + 2 instead of i + 1, so the same episode plays another demo than in
  // the first group and a switch of group can be seen. Other shapes are left out: "Hai Phượng" has
  // this language but keeps its one group.
  if (seed.lang?.includes("Thuyết Minh") && shape === "normal") {
    groups.push({
      server_name: service === "kkphim" ? "#Hà Nội (Thuyết Minh)" : "Thuyết Minh #1",
      server_data: names.map((n, i) => entry(i + 2, n)),
    });
  }
  // Same episode names as the first group but no link in any entry, so a client has to pass over
  // the whole group.
  if (shape === "dead-group") {
    groups.push({
      server_name: "#Dự Phòng",
      server_data: names.map((n) => ({ name: n, slug: slugify(n), link_m3u8: "", link_embed: "" })),
    });
  }
  return groups;
}

/**
 * The kind gives one list, and language and year can add more. A single film from 2019 in "Vietsub
 * + Thuyết Minh" is on phim-le, phim-vietsub, phim-thuyet-minh and phim-chieu-rap.
 */
function listsOf(seed: Seed): string[] {
  const lists = new Set<string>();
  if (seed.kind === "single") lists.add("phim-le");
  if (seed.kind === "series") lists.add("phim-bo");
  if (seed.kind === "hoathinh") lists.add("hoat-hinh");
  if (seed.kind === "tvshows") lists.add("tv-shows");
  // The default matches the one in listing, so a title's lists agree with the language it shows.
  const lang = (seed.lang ?? "Vietsub").toLowerCase();
  if (lang.includes("vietsub")) lists.add("phim-vietsub");
  if (lang.includes("thuyết minh")) lists.add("phim-thuyet-minh");
  if (lang.includes("lồng tiếng")) lists.add("phim-long-tieng");
  if (seed.kind === "single" && (seed.year ?? 0) >= 2018) lists.add("phim-chieu-rap");
  return [...lists];
}

/**
 * index is the position in the seed list shared by both services, not in this service's own list.
 */
function listing(service: Service, seed: Seed, index: number, address: EpisodeAddress): Listing {
  const name = service === "ophim" && seed.opName ? seed.opName : seed.name;
  const origin = service === "ophim" && seed.opOrigin ? seed.opOrigin : seed.origin;
  const slug = service === "ophim" && seed.opSlug ? seed.opSlug : slugify(seed.name);
  const total = seed.episodes ?? (seed.kind === "single" ? 1 : 12);
  const episodes = buildEpisodes(service, seed, slug, total, address);
  // The lookup asserts a match, so a slug that is not in COUNTRIES would make the duplicate check
  // below throw.
  const countries = seed.countries.map((s) => COUNTRIES.find((c) => c.slug === s)!);
  // Every country of the table gets a title: a second country rotates over the whole table.
  const extra = COUNTRIES[index % COUNTRIES.length]!;
  // Skipped when the rotation lands on a country the title already has, so none is listed twice.
  if (!countries.some((c) => c.slug === extra.slug)) countries.push(extra);
  // Every third title is complete; the others lag by index % 4 episodes, and never below 1. With
  // 16 episodes, index 7 shows 16 - 3 = 13, while index 4 lags by 0 and counts as complete. This
  // affects the label alone: the episode groups hold the full total.
  const shownEpisodes = Math.max(1, total - (index % 3 === 0 ? 0 : Math.min(total - 1, index % 4)));
  // The update time goes back five hours per index, so the seed order is already newest first and
  // no sort is needed. The views scatter by a remainder: index 13 gives 102947 % 100000 = 2947.
  return {
    _id: recordId(service, slug),
    name,
    origin_name: origin,
    slug,
    poster: seed.broken && service === "kkphim" ? null : `${slug}-poster.jpg`,
    backdrop: seed.broken ? null : `${slug}-backdrop.jpg`,
    pictureForm: index,
    type: seed.kind,
    year: seed.year === undefined ? 2020 : seed.year,
    quality: seed.quality === undefined ? "FHD" : seed.quality,
    lang: seed.lang ?? "Vietsub",
    episode_current: seed.broken
      ? null
      : seed.kind === "single"
        ? "Full"
        : shownEpisodes === total
          ? `Hoàn Tất (${total}/${total})`
          : `Tập ${shownEpisodes}`,
    episode_total: seed.kind === "single" ? "1" : String(total),
    time: seed.kind === "single" ? `${90 + (index % 50)} phút` : `${40 + (index % 20)} phút/tập`,
    content:
      seed.content ??
      `<p>${name} (${origin || "không rõ"}) là phim ${seed.kind === "single" ? "lẻ" : "bộ"} năm ${seed.year ?? "chưa rõ"}.</p>`,
    trailer_url: seed.trailer ?? "",
    actor: seed.broken ? [] : [ACTORS[index % ACTORS.length]!, ACTORS[(index + 2) % ACTORS.length]!],
    director: seed.broken ? [] : [DIRECTORS[index % DIRECTORS.length]!],
    category: seed.genres.map((g) => GENRES.find((x) => x.slug === g)!),
    country: countries,
    lists: listsOf(seed),
    modified: new Date(Date.UTC(2026, 11, 20, 12) - index * 3_600_000 * 5).toISOString(),
    view: (index * 7919) % 100_000,
    episodes,
  };
}

/** Every title of one service, newest update first. */
export function buildCatalogue(service: Service, address: EpisodeAddress): Listing[] {
  // The generated part fills up to 150, so one more named seed means one generated title fewer.
  const seeds = [...NAMED, ...generatedSeeds(150 - NAMED.length)];
  const mine = service === "kkphim" ? ["kk", "both"] : ["op", "both"];
  // Filtering happens inside the walk over all seeds so that i counts both services. Filtering
  // first would renumber the titles, and the two copies of one title would then differ in update
  // time, views and second country.
  return seeds.flatMap((seed, i) => (mine.includes(seed.in) ? [listing(service, seed, i, address)] : []));
}

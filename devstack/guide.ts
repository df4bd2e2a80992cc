import { Readable } from "node:stream";
import { createGzip, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";

// An XMLTV programme guide for the sample channels, made from the clock: two days around today
// (in UTC+7), so now and next are always filled. Its entries exercise the reader: ids and names
// that match only one way, times written in other zones and without one, an overlap, programmes
// of a channel the guide never lists, escaped markup and entities in titles.

interface SampleChannel {
  id: string;
  names: string[];
  /** How its times are written: "+0700" (the default), "+0000", or "" for none (UTC). */
  zone?: string;
}

/** VTVcab, SCTV, HTV9, HTVC, Huế TV, Cần Thơ and the international channels have no guide. */
export const GUIDE_CHANNELS: SampleChannel[] = [
  { id: "VTV1.vn", names: ["VTV1 HD"] },
  { id: "VTV2.vn", names: ["VTV2"] },
  { id: "vtv3", names: ["VTV 3 HD"], zone: "+0000" },
  { id: "VTV4.vn", names: ["VTV4"] },
  { id: "VTV5.vn", names: ["VTV5"] },
  { id: "vtv5-tnb", names: ["VTV5 Tây Nam Bộ"] },
  { id: "VTV6.vn", names: ["VTV6"] },
  { id: "VTV7.vn", names: ["VTV7"], zone: "" },
  { id: "VTV8.vn", names: ["VTV8"] },
  { id: "VTV9.vn", names: ["VTV9"] },
  { id: "VTV10.vn", names: ["VTV10"] },
  { id: "htv1", names: ["HTV1"] },
  { id: "htv2", names: ["HTV2 Vie Channel"] },
  // Only the playlist's tvg-id leads here: the name matches none of ours.
  { id: "htv7.hcm", names: ["Kênh Bảy Thành phố"] },
  { id: "thvl1", names: ["Vĩnh Long 1"] },
  { id: "thvl2", names: ["Vĩnh Long 2"] },
  { id: "antv", names: ["An Ninh TV"] },
  { id: "qpvn", names: ["Quốc Phòng Việt Nam"] },
  { id: "btv", names: ["Bình Dương"] },
  { id: "hanoi1", names: ["Hà Nội 1"] },
  { id: "dongnai1", names: ["Đồng Nai 1 HD"] },
];

const TITLES = [
  "Thời sự",
  "Phim truyện: Hương đất phương Nam",
  "&lt;b&gt;Bản tin&lt;/b&gt; &amp; Thời tiết",
  "Ca nhạc: Giai điệu tự hào",
  "Thể thao 24/7",
  "Khám phá Việt Nam",
  "Phim tài liệu",
  "Sân khấu: Cải lương",
];
const MINUTES = [30, 45, 60, 90, 15, 60, 40, 50];
const ZONE_MS = 7 * 60 * 60 * 1000;
const MIN = 60_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** An instant in XMLTV form, written in the given zone ("+0700", "+0000" or "" for none). */
export function xmltvTime(ms: number, zone = "+0700"): string {
  const offset =
    zone === ""
      ? 0
      : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5))) * MIN;
  const d = new Date(ms + offset);
  const text = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return zone === "" ? text : `${text} ${zone}`;
}

/** Midnight of the day before `now`'s day in UTC+7: the schedule runs three days from there. */
function scheduleStart(now: number): number {
  return Math.floor((now + ZONE_MS) / 86_400_000) * 86_400_000 - ZONE_MS - 86_400_000;
}

/** A span in which no regular programme starts: the one that would is put off to its end. */
interface Quiet {
  from: number;
  to: number;
}

function programmesOf(
  index: number,
  id: string,
  zone: string,
  now: number,
  withDesc: boolean,
  quiet?: Quiet,
): string[] {
  const out: string[] = [];
  const end = scheduleStart(now) + 3 * 86_400_000;
  let t = scheduleStart(now);
  for (let k = index; t < end; k++) {
    let stop = t + (MINUTES[k % MINUTES.length] as number) * MIN;
    if (quiet && stop > quiet.from && stop < quiet.to) stop = quiet.to;
    const title = TITLES[k % TITLES.length] as string;
    const desc = withDesc
      ? `\n    <desc lang="vi">Chương trình ${k} của kênh ${id}: nội dung phát sóng trong ngày, có phụ đề.</desc>`
      : "";
    out.push(
      `  <programme start="${xmltvTime(t, zone)}" stop="${xmltvTime(stop, zone)}" channel="${id}">\n    <title lang="vi">${title}</title>${desc}\n  </programme>`,
    );
    t = stop;
  }
  return out;
}

/** The sample guide; `minBytes` adds made-up channels until it is at least that large (the bench's big guide). */
export function buildGuide(now: number, minBytes = 0): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="devstack">'];
  const channels = [...GUIDE_CHANNELS];
  for (const c of channels)
    parts.push(
      `  <channel id="${c.id}">${c.names.map((n) => `<display-name>${n}</display-name>`).join("")}</channel>`,
    );
  let size = parts.join("\n").length;
  // VTV1: a short news flash laid over the running programme. The app shows the running entry
  // that started last, so no regular VTV1 programme may start while the flash runs.
  const flash = Math.floor(now / (10 * MIN)) * 10 * MIN;
  const flashSpan = { from: flash, to: flash + 20 * MIN };
  channels.forEach((c, i) => {
    const quiet = c.id === "VTV1.vn" ? flashSpan : undefined;
    for (const p of programmesOf(i, c.id, c.zone ?? "+0700", now, minBytes > 0, quiet)) {
      parts.push(p);
      size += p.length + 1;
    }
  });
  parts.push(
    `  <programme start="${xmltvTime(flash)}" stop="${xmltvTime(flash + 20 * MIN)}" channel="VTV1.vn"><title>Bản tin nhanh</title></programme>`,
  );
  // Programmes of a channel no <channel> element lists and no playlist names.
  parts.push(
    `  <programme start="${xmltvTime(flash)}" stop="${xmltvTime(flash + 60 * MIN)}" channel="kenh-la"><title>Không ai xem</title></programme>`,
  );
  for (let n = 1; size < minBytes; n++) {
    const id = `filler-${n}.example`;
    parts.push(`  <channel id="${id}"><display-name>Kênh mẫu ${n}</display-name></channel>`);
    for (const p of programmesOf(n, id, "+0700", now, true)) {
      parts.push(p);
      size += p.length + 1;
    }
  }
  parts.push("</tv>", "");
  return parts.join("\n");
}

/** The guide cut off mid-programme: what a dropped download or a bad export looks like. */
export function brokenGuide(now: number): string {
  const whole = buildGuide(now);
  return `${whole.slice(0, Math.floor(whole.length * 0.6))}<title>Mất</programme>`;
}

/**
 * Hostile guides, as gzip that a remote playlist's `url-tvg` may name: each repeats one piece
 * `count` times after a head, streamed so that only what a reader takes is ever made. "nested"
 * is a 175 KB file of 60 M nested tags; "flat" many empty elements; "text" endless titles;
 * "blank" whitespace that unpacks to gigabytes.
 */
export const GUIDE_BOMBS: Record<string, { head: string; piece: string; count: number }> = {
  nested: { head: "<tv>", piece: "<a>", count: 60_000_000 },
  flat: { head: "<tv>", piece: "<x/>", count: 60_000_000 },
  text: {
    head: '<tv><channel id="x">',
    piece: `<display-name>${"x".repeat(1000)}</display-name>`,
    count: 4_000_000,
  },
  blank: { head: "<tv>", piece: " ", count: 4 * 1024 * 1024 * 1024 },
};

function bombStream({ head, piece, count }: { head: string; piece: string; count: number }): Readable {
  const perChunk = Math.max(1, Math.floor(65_536 / piece.length));
  const chunk = piece.repeat(perChunk);
  async function* pieces() {
    yield head;
    for (let sent = 0; sent < count; sent += perChunk) yield chunk;
    yield "</tv>";
  }
  return Readable.from(pieces()).pipe(createGzip());
}

const MAX_MB = 60;
const BUCKET_MS = 10 * MIN;

export async function guideRoutes(app: FastifyInstance, { now }: { now: () => number }): Promise<void> {
  // Made once per ten minutes of clock and size: the big guide takes a moment to write.
  const made = new Map<string, { xml: Buffer; gz: Buffer }>();
  const guideFor = (mb: number) => {
    const bucket = Math.floor(now() / BUCKET_MS);
    const key = `${bucket}:${mb}`;
    let found = made.get(key);
    if (!found) {
      if (made.size > 4) made.clear();
      const xml = Buffer.from(buildGuide(now(), mb * 1024 * 1024));
      found = { xml, gz: gzipSync(xml) };
      made.set(key, found);
    }
    return found;
  };
  const sizeOf = (query: unknown) => {
    const mb = Number((query as { mb?: string }).mb ?? 0);
    return Number.isInteger(mb) && mb >= 0 && mb <= MAX_MB ? mb : 0;
  };
  app.get("/epg/guide.xml", async (request, reply) =>
    reply
      .type("application/xml; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(guideFor(sizeOf(request.query)).xml),
  );
  // A .gz file as guide hosts serve it: the bytes are gzip, no Content-Encoding for the browser to undo.
  app.get("/epg/guide.xml.gz", async (request, reply) =>
    reply
      .type("application/gzip")
      .header("Cache-Control", "no-cache")
      .send(guideFor(sizeOf(request.query)).gz),
  );
  app.get<{ Params: { kind: string } }>("/epg/bomb/:kind.xml.gz", async (request, reply) => {
    const bomb = GUIDE_BOMBS[request.params.kind];
    if (!bomb) return reply.code(404).send(`unknown guide bomb "${request.params.kind}"`);
    return reply.type("application/gzip").header("Cache-Control", "no-cache").send(bombStream(bomb));
  });
  app.get("/epg/broken.xml", async (_request, reply) =>
    reply.type("application/xml; charset=utf-8").header("Cache-Control", "no-cache").send(brokenGuide(now())),
  );
}

// Times one assembly of four sources × 2,000 entries: `npx tsx src/livetv/catalogue-timing.ts`.
// The outside entries are near-misses of the shipped names, the worst case for loose matching.

import { assembleCatalogue } from "./catalogue.ts";

const ENTRIES = 2000;
const words = ["Kênh", "Truyền hình", "TV", "Phim", "Ca nhạc", "Tin tức", "Giải trí", "Thể thao"];

function playlist(prefix: string, salt: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < ENTRIES; i++) {
    const word = words[(i * 7 + salt) % words.length];
    const name = `${word} ${prefix}${(i * 31 + salt) % 997} ${i % 2 ? "HD" : ""}`;
    lines.push(`#EXTINF:-1 group-title="Nhóm ${i % 25}" tvg-logo="http://logo/${i}",${name}`);
    lines.push(`http://stream.example/${prefix}/${salt}/${i}.m3u8`);
  }
  return lines.join("\n");
}

function channelList(): unknown {
  const channels = Array.from({ length: ENTRIES }, (_, i) => ({
    name: `Kênh Z${i}`,
    sources: [{ contents: [{ streams: [{ stream_links: [{ url: `http://json/${i}` }] }] }] }],
  }));
  return { groups: [{ name: "JSON", channels }] };
}

const sources = {
  shipped: playlist("S", 0),
  playlistA: playlist("A", 1),
  playlistB: playlist("S", 3),
  channelList: channelList(),
};
const settings = {
  shippedLabel: "channels.m3u",
  playlistBLabel: "b.m3u",
  pinned: { thvl_4: "", thvl_5: "", vtv6: "http://pin/vtv6", vtv10: "" },
  pictures: { vtv6: "", onTrending: "", hueTv: "" },
};

// The first run is the one a page start pays: no warm code, no remembered ids.
const coldStart = performance.now();
assembleCatalogue(sources, settings);
const cold = performance.now() - coldStart;
const runs: number[] = [];
let channels = 0;
for (let i = 0; i < 10; i++) {
  const start = performance.now();
  const groups = assembleCatalogue(sources, settings);
  runs.push(performance.now() - start);
  channels = groups.reduce((sum, g) => sum + g.channels.length, 0);
}
runs.sort((a, b) => a - b);
console.log(
  `4 × ${ENTRIES} entries → ${channels} channels; first run ${cold.toFixed(1)} ms; later runs median ${runs[5]?.toFixed(1)} ms, max ${runs[9]?.toFixed(1)} ms`,
);

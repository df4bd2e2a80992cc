import type { Channel } from "../playlist.ts";

/** Test support: `n` channels named "<prefix> 1" … with ids "<prefix>1" …, no logo, no source. */
export const channels = (prefix: string, n: number): Channel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    name: `${prefix} ${i + 1}`,
    logo: "",
    urls: [],
  }));

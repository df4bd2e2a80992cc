// The key rows: each screen and its peers of the same picture pressed alternately, round after
// round, in one run; the verdict is the median of the rounds' comparisons (bench/verdict.ts).

import { loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { keyLatency, type Presses, pressWork } from "./browser.ts";
import { type Figure, notBuilt } from "./figures.ts";
import { median, round } from "./stats.ts";
import { type Compare, floorsSteady, judge } from "./verdict.ts";

export const RATES = [1, 4] as const;
const TRACED_RATE = 4;

/** What one press costs on one page in one round, p95 in ms (p50 beside). */
export interface Measured {
  keyFrame: Record<number, { p50: number; p95: number }>;
  untraced: Record<number, { p50: number; p95: number }>;
  traced: Record<number, { p50: number; p95: number } | undefined>;
  domNodes: number;
}

export type Variant = "ours" | "vanilla" | "React";

export interface KeyScreen {
  name: string;
  /** Our screen, and the peers' pages (same keys; a peer starts where ours is after `before`). */
  ours: Presses;
  peers: Partial<Record<Exclude<Variant, "ours">, Presses>>;
  /** Why a peer could not be made, by peer. */
  peerErrors?: Partial<Record<Exclude<Variant, "ours">, string>>;
}

export interface Floor {
  name: string;
  presses: Presses;
  /** What of it is the floor: key → frame, the work figures, or both. */
  keyFrame: boolean;
  work: boolean;
}

async function measure(browser: Browser, presses: Presses, keyFrame = true, work = true): Promise<Measured> {
  const m: Measured = { keyFrame: {}, untraced: {}, traced: {}, domNodes: 0 };
  for (const rate of RATES) {
    if (keyFrame || work) {
      const result = await keyLatency(browser, presses, rate);
      m.keyFrame[rate] = { p50: result.p50, p95: result.p95 };
      m.untraced[rate] = result.task;
      m.domNodes = result.domNodes;
    }
    // Traced at 4× alone: a trace takes as long again, and 4× is where the work tells.
    if (work && rate === TRACED_RATE) m.traced[rate] = await pressWork(browser, presses, rate);
  }
  return m;
}

type Round = Record<string, Partial<Record<Variant, Measured | string>>>;

const p95 = (m: Measured | string | undefined, pick: (m: Measured) => { p95: number } | undefined) =>
  typeof m === "object" ? pick(m)?.p95 : undefined;

/** The budgets on a screen: what is compared, how, and its limit. */
const BUDGETS: {
  label: string;
  peer: Exclude<Variant, "ours">;
  how: Compare;
  limit: number;
  rate: number;
  pick: (m: Measured) => { p95: number } | undefined;
}[] = [
  ...RATES.flatMap((rate) => [
    ...(rate === TRACED_RATE
      ? [
          {
            label: `work p95 traced ${rate}×, ours ÷ vanilla`,
            peer: "vanilla" as const,
            how: "ratio" as const,
            limit: 1.1,
            rate,
            pick: (m: Measured) => m.traced[rate],
          },
          {
            label: `work p95 traced ${rate}×, ours ÷ React`,
            peer: "React" as const,
            how: "ratio" as const,
            limit: 0.4,
            rate,
            pick: (m: Measured) => m.traced[rate],
          },
        ]
      : []),
    {
      label: `work p95 untraced ${rate}×, ours ÷ vanilla`,
      peer: "vanilla" as const,
      how: "ratio" as const,
      limit: 1.1,
      rate,
      pick: (m: Measured) => m.untraced[rate],
    },
    {
      label: `key → frame p95 ${rate}×, ours − vanilla`,
      peer: "vanilla" as const,
      how: "difference" as const,
      limit: 1,
      rate,
      pick: (m: Measured) => m.keyFrame[rate],
    },
    {
      label: `work p95 untraced ${rate}×, ours ÷ React`,
      peer: "React" as const,
      how: "ratio" as const,
      limit: 0.6,
      rate,
      pick: (m: Measured) => m.untraced[rate],
    },
  ]),
];

const fmt = (values: (number | undefined)[]) =>
  values.map((v) => (v === undefined ? "—" : String(v))).join(" / ");

/**
 * Runs `rounds` rounds of the floors and of every screen with its peers (the order of ours and the
 * peers turned round every round), then judges each budget on the median of the rounds.
 */
export async function keyRounds(
  browser: Browser,
  floors: Floor[],
  screens: KeyScreen[],
  rounds: number,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; raw: unknown[] }> {
  const all: Round[] = [];
  const loads: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const load = round(loadavg()[0] ?? 0, 1);
    loads.push(load);
    log(
      `round ${r + 1} of ${rounds} (load average ${loadavg()
        .map((v) => v.toFixed(1))
        .join(", ")})`,
    );
    const result: Round = {};
    for (const floor of floors) {
      try {
        result[floor.name] = { ours: await measure(browser, floor.presses, floor.keyFrame, floor.work) };
      } catch (error) {
        result[floor.name] = { ours: (error as Error).message.split("\n")[0] };
      }
    }
    for (const screen of screens) {
      const variants: [Variant, Presses][] = [
        ["ours", screen.ours],
        ...(Object.entries(screen.peers) as [Variant, Presses][]),
      ];
      if (r % 2 === 1) variants.reverse();
      const row: Round[string] = {};
      for (const [variant, presses] of variants) {
        try {
          row[variant] = await measure(browser, presses);
        } catch (error) {
          row[variant] = (error as Error).message.split("\n")[0];
        }
      }
      result[screen.name] = row;
      const line = (["ours", "vanilla", "React"] as Variant[])
        .filter((v) => row[v] !== undefined)
        .map((v) => {
          const m = row[v];
          if (typeof m !== "object") return `${v} failed: ${m}`;
          return `${v} work 4× ${m.traced[4]?.p95 ?? "—"}/${m.untraced[4]?.p95} ms, key → frame 4× ${m.keyFrame[4]?.p95} ms`;
        })
        .join("; ");
      log(`  ${screen.name}: ${line}`);
    }
    all.push(result);
  }

  // The floors of the run: steady between rounds, or the run gives no verdict.
  const floorValues: Record<string, (number | undefined)[]> = {};
  const figures: Figure[] = [];
  for (const floor of floors) {
    for (const rate of RATES) {
      const picks: [string, (m: Measured) => { p95: number } | undefined][] = [];
      if (floor.keyFrame) picks.push([`key → frame p95 ${rate}×`, (m) => m.keyFrame[rate]]);
      if (floor.work) {
        if (rate === TRACED_RATE) picks.push([`work p95 traced ${rate}×`, (m) => m.traced[rate]]);
        picks.push([`work p95 untraced ${rate}×`, (m) => m.untraced[rate]]);
      }
      for (const [label, pick] of picks) {
        const values = all.map((round) => p95(round[floor.name]?.ours, pick));
        // The 4× key → frame and traced work are steady enough to judge a run by; the untraced
        // counter of a page doing next to nothing is mostly the counter's own grain.
        if (rate === 4 && !label.includes("untraced")) floorValues[`${floor.name} ${label}`] = values;
        const known = values.filter((v): v is number => v !== undefined);
        figures.push({
          group: "key floors",
          name: `${floor.name} ${label}`,
          value: known.length ? round(median(known), 1) : undefined,
          unit: "ms",
          note: `median of rounds ${fmt(values)}`,
        });
      }
    }
  }
  const steady = floorsSteady(floorValues);
  figures.push({
    group: "key floors",
    name: "floors steady between rounds (within 30 %)",
    value: steady ? 1 : 0,
    unit: steady ? "yes" : "no",
    note: `${steady ? "verdicts below are given" : "the verdicts below say noisy"}; load average at each round's start ${loads.join(", ")}`,
  });

  for (const screen of screens) {
    const first = all[0]?.[screen.name];
    const nodes = (["ours", "vanilla", "React"] as Variant[])
      .map((v) => [v, first?.[v]] as const)
      .filter(([, m]) => typeof m === "object")
      .map(([v, m]) => `${v} ${(m as Measured).domNodes}`);
    const oursNodes = typeof first?.ours === "object" ? first.ours.domNodes : undefined;
    if (oursNodes !== undefined)
      figures.push({
        group: "DOM",
        name: screen.name,
        value: oursNodes,
        unit: "nodes",
        budget: { limit: 1400, kind: "max" },
        note: `with its peers: ${nodes.join(", ")}`,
      });
    for (const [peer, error] of Object.entries(screen.peerErrors ?? {}))
      figures.push(notBuilt("key rounds", `${screen.name}: ${peer} peer`, "", `not measured: ${error}`));
    for (const budget of BUDGETS) {
      if (!screen.peers[budget.peer]) continue;
      const rows = all.map((round) => ({
        ours: p95(round[screen.name]?.ours, budget.pick),
        peer: p95(round[screen.name]?.[budget.peer], budget.pick),
      }));
      const verdict = judge(rows, budget.how, budget.limit, steady);
      const unit = budget.how === "ratio" ? "×" : "ms";
      figures.push({
        group: "key rounds",
        name: `${screen.name}: ${budget.label}`,
        value: verdict.median,
        unit,
        budget: { limit: budget.limit, kind: "max" },
        noisy: verdict.verdict === "noisy",
        note: `rounds ${fmt(verdict.perRound)}; ours ${fmt(rows.map((x) => x.ours))}, ${budget.peer} ${fmt(rows.map((x) => x.peer))} ms`,
      });
    }
  }
  return { figures, raw: all };
}

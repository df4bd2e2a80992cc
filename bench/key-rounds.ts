// The key rows: each screen and its peers of the same picture pressed alternately, round after
// round, in one run; the verdict is the median of the rounds' comparisons (bench/verdict.ts).

import { loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { keyLatency, type Presses, pressWork } from "./browser.ts";
import { type Figure, notBuilt } from "./figures.ts";
import { median, round } from "./stats.ts";
import { type Compare, compare, judge, steadyRounds } from "./verdict.ts";

export const RATES = [1, 4] as const;
/** Rounds a verdict needs whose floors agree. */
const MIN_STEADY_ROUNDS = 3;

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
    if (work) m.traced[rate] = await pressWork(browser, presses, rate);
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

/** Values per round; with `kept`, those of the other rounds in brackets. */
const fmt = (values: (number | undefined)[], kept?: readonly number[]) =>
  values
    .map((v, r) => {
      const text = v === undefined ? "—" : String(v);
      return kept && !kept.includes(r) ? `(${text})` : text;
    })
    .join(" / ");

/** The floors' figures judged on (label → value per round), and every floor figure to report. */
function floorPicks(floors: Floor[]) {
  const picks: {
    floor: string;
    label: string;
    pick: (m: Measured) => { p95: number } | undefined;
    judged: boolean;
  }[] = [];
  for (const floor of floors)
    for (const rate of RATES) {
      const add = (label: string, pick: (m: Measured) => { p95: number } | undefined) =>
        // The 4× key → frame and traced work are steady enough to judge a run by; the untraced
        // counter of a page doing next to nothing is mostly the counter's own grain, and at 1× the
        // floors are a few tenths of a ms, where the clock's own grain is the spread.
        picks.push({ floor: floor.name, label, pick, judged: rate === 4 && !label.includes("untraced") });
      if (floor.keyFrame) add(`key → frame p95 ${rate}×`, (m) => m.keyFrame[rate]);
      if (floor.work) {
        add(`work p95 traced ${rate}×`, (m) => m.traced[rate]);
        add(`work p95 untraced ${rate}×`, (m) => m.untraced[rate]);
      }
    }
  return picks;
}

function judgedFloors(floors: Floor[], all: Round[]): Record<string, (number | undefined)[]> {
  const values: Record<string, (number | undefined)[]> = {};
  for (const f of floorPicks(floors))
    if (f.judged) values[`${f.floor} ${f.label}`] = all.map((round) => p95(round[f.floor]?.ours, f.pick));
  return values;
}

/** Per-round figures as the round ends: ours ÷ each peer at 4×, traced / untraced work, key → frame. */
function roundLine(row: Round[string]): string {
  const ours = row.ours;
  const parts = (["ours", "vanilla", "React"] as Variant[])
    .filter((v) => row[v] !== undefined)
    .map((v) => {
      const m = row[v];
      if (typeof m !== "object") return `${v} failed: ${m}`;
      return `${v} work 4× ${m.traced[4]?.p95 ?? "—"}/${m.untraced[4]?.p95} ms, key → frame 4× ${m.keyFrame[4]?.p95} ms`;
    });
  for (const peer of ["vanilla", "React"] as const) {
    const m = row[peer];
    if (typeof ours !== "object" || typeof m !== "object") continue;
    const at = (rate: number) => {
      const ratio = (pick: (x: Measured) => { p95: number } | undefined) => {
        const a = pick(ours)?.p95;
        const b = pick(m)?.p95;
        return a === undefined || b === undefined ? "—" : String(compare(a, b, "ratio"));
      };
      const kf = compare(
        ours.keyFrame[rate]?.p95 ?? Number.NaN,
        m.keyFrame[rate]?.p95 ?? Number.NaN,
        "difference",
      );
      return `${rate}× ${ratio((x) => x.traced[rate])}/${ratio((x) => x.untraced[rate])}, ${kf > 0 ? "+" : ""}${kf} ms`;
    };
    parts.push(`ours ÷ ${peer} ${RATES.map(at).join("; ")}`);
  }
  return parts.join("; ");
}

/**
 * Runs at least `rounds` rounds of the floors and of every screen with its peers (the order of ours
 * and the peers turned round every round). While fewer than three rounds have floors that agree
 * within 30 % (the machine got busier or quieter between them), it runs more, up to `maxRounds`.
 * Each budget is judged on the median of the rounds whose floors agree; every round's comparison
 * is reported, those left out in brackets.
 */
export async function keyRounds(
  browser: Browser,
  floors: Floor[],
  screens: KeyScreen[],
  rounds: number,
  log: (line: string) => void,
  maxRounds = rounds,
): Promise<{ figures: Figure[]; raw: unknown[] }> {
  const all: Round[] = [];
  const loads: number[] = [];
  let steady: number[] = [];
  for (let r = 0; r < Math.max(rounds, maxRounds); r++) {
    if (r >= rounds && steady.length >= MIN_STEADY_ROUNDS) break;
    const load = round(loadavg()[0] ?? 0, 1);
    loads.push(load);
    log(
      `round ${r + 1} of ${r < rounds ? rounds : `${rounds} + up to ${maxRounds - rounds} (floors not yet steady)`} (load average ${loadavg()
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
      log(`  ${screen.name}: ${roundLine(row)}`);
    }
    all.push(result);
    steady = steadyRounds(judgedFloors(floors, all));
  }

  // The floors of the run: the rounds whose floors agree are judged on, or the run gives no verdict.
  const figures: Figure[] = [];
  for (const f of floorPicks(floors)) {
    const values = all.map((round) => p95(round[f.floor]?.ours, f.pick));
    const known = values.filter((v): v is number => v !== undefined);
    figures.push({
      group: "key floors",
      name: `${f.floor} ${f.label}`,
      value: known.length ? round(median(known), 1) : undefined,
      unit: "ms",
      note: `median of rounds ${fmt(values, steady)}`,
    });
  }
  const enough = steady.length >= MIN_STEADY_ROUNDS;
  figures.push({
    group: "key floors",
    name: "rounds with floors within 30 % of each other",
    value: steady.length,
    unit: `of ${all.length}`,
    budget: { limit: MIN_STEADY_ROUNDS, kind: "min" },
    note: `${enough ? `verdicts below are on rounds ${steady.map((r) => r + 1).join(", ")}` : "the verdicts below say noisy"}; load average at each round's start ${loads.join(", ")}`,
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
        note: `rounds ${fmt(verdict.perRound, steady)}; ours ${fmt(
          rows.map((x) => x.ours),
          steady,
        )}, ${budget.peer} ${fmt(
          rows.map((x) => x.peer),
          steady,
        )} ms`,
      });
    }
  }
  return { figures, raw: all };
}

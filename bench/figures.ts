// One measured figure of the bench: its value, its budget when it has one, and whether it holds.

import { median, round } from "./stats.ts";

export interface Figure {
  group: string;
  name: string;
  /** undefined when the thing measured does not exist yet ("not built") or could not be measured. */
  value?: number;
  unit: string;
  /** "max": value must stay at or below the budget; "min": at or above. */
  budget?: { limit: number; kind: "max" | "min" };
  note?: string;
  /** The run's floors moved too much between rounds to tell: no verdict, whatever the value. */
  noisy?: boolean;
}

export function holds(figure: Figure): boolean | undefined {
  if (figure.value === undefined || !figure.budget || figure.noisy) return undefined;
  return figure.budget.kind === "max"
    ? figure.value <= figure.budget.limit
    : figure.value >= figure.budget.limit;
}

export function notBuilt(
  group: string,
  name: string,
  unit: string,
  note = "not built",
  budget?: Figure["budget"],
): Figure {
  return { group, name, unit, note, budget };
}

/** A streams figure in ms: the median of the runs, each run listed in the note. */
export function streamsFigure(
  name: string,
  values: number[],
  note: string,
  budget?: Figure["budget"],
): Figure {
  return {
    group: "streams",
    name,
    value: round(median(values), 0),
    unit: "ms",
    budget,
    note: `${note}; runs ${values.map((v) => v.toFixed(0)).join(", ")}`,
  };
}

export function printTable(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ok = holds(f);
    return [
      f.group,
      f.name,
      f.value === undefined ? "—" : `${f.value} ${f.unit}`,
      f.budget ? `${f.budget.kind === "max" ? "≤" : "≥"} ${f.budget.limit} ${f.unit}` : "",
      ok === undefined
        ? f.noisy && f.value !== undefined
          ? `noisy${f.note ? ` (${f.note})` : ""}`
          : (f.note ?? "")
        : `${ok ? "ok" : "OVER"}${f.note ? ` (${f.note})` : ""}`,
    ];
  });
  const head = ["group", "figure", "value", "budget", "holds"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] as number))
      .join("  ")
      .trimEnd();
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

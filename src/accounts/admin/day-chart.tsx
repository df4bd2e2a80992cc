// The 15-day chart: new profiles as bars on the right axis, distinct guests as a line with
// dots on the left axis, each count written above its bar or dot. Drawn by uPlot, which comes
// with the console's lazy chunk only.

import { useEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { tokenColour } from "../../common/ui/tokens.ts";
import { DASHBOARD } from "./console-copy.ts";
import type { ChartDays } from "./dashboard-rules.ts";

// The chart draws on a canvas, so it reads these tokens' values; the legend takes them as they are.
const MEMBER_COLOUR = "--color-blue-400";
const GUEST_COLOUR = "--color-yellow-400";

// The narrowest chart that still labels its 15 days: a phone held upright leaves its panel about 300 px.
const CHART_MIN_WIDTH = 260;

function options(days: ChartDays, width: number): uPlot.Options {
  const bars = uPlot.paths.bars?.({ size: [0.55, 48] });
  const member = tokenColour(MEMBER_COLOUR);
  const guest = tokenColour(GUEST_COLOUR);
  return {
    width,
    height: 260,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [-0.6, days.labels.length - 0.4] },
      guests: { range: [0, days.guestScale] },
      members: { range: [0, days.memberScale] },
    },
    axes: [
      {
        stroke: tokenColour("--color-muted"),
        grid: { show: false },
        splits: () => days.labels.map((_, i) => i),
        values: (_u, splits) => splits.map((i) => days.labels[i] ?? ""),
      },
      {
        scale: "guests",
        stroke: guest,
        grid: { stroke: tokenColour("--color-zinc-800") },
        splits: () => days.guestTicks,
      },
      {
        scale: "members",
        side: 1,
        stroke: member,
        grid: { show: false },
        splits: () => days.memberTicks,
      },
    ],
    series: [
      {},
      {
        label: DASHBOARD.legendMembers,
        scale: "members",
        fill: member,
        stroke: member,
        paths: bars,
        points: { show: false },
      },
      {
        label: DASHBOARD.legendGuests,
        scale: "guests",
        stroke: guest,
        width: 2,
        points: { show: true, size: 7, fill: guest },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const ctx = u.ctx;
          ctx.save();
          ctx.font = `${Math.round(11 * devicePixelRatio)}px sans-serif`;
          ctx.textAlign = "center";
          days.labels.forEach((_, i) => {
            const x = u.valToPos(i, "x", true);
            const m = days.members[i] ?? 0;
            if (m > 0) {
              ctx.fillStyle = member;
              ctx.fillText(String(m), x, u.valToPos(m, "members", true) - 4 * devicePixelRatio);
            }
            const g = days.guests[i] ?? 0;
            ctx.fillStyle = guest;
            ctx.fillText(String(g), x, u.valToPos(g, "guests", true) - 8 * devicePixelRatio);
          });
          ctx.restore();
        },
      ],
    },
  };
}

export function DayChart({ days }: { days: ChartDays }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    // Without a 2D canvas (a page environment that draws none) the table below still holds the figures.
    if (!element || !document.createElement("canvas").getContext("2d")) return;
    const x = days.labels.map((_, i) => i);
    const chart = new uPlot(
      options(days, Math.max(CHART_MIN_WIDTH, element.clientWidth)),
      [x, days.members, days.guests],
      element,
    );
    const resize = new ResizeObserver(() =>
      chart.setSize({ width: Math.max(CHART_MIN_WIDTH, element.clientWidth), height: 260 }),
    );
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);
  return (
    <figure class="adm-chart">
      <div ref={box} class="adm-chart-canvas" aria-hidden="true" />
      <figcaption class="adm-legend">
        <span>
          <i class="adm-swatch" style={{ background: `var(${MEMBER_COLOUR})` }} />
          {DASHBOARD.legendMembers}
        </span>
        <span>
          <i class="adm-swatch adm-swatch-line" style={{ background: `var(${GUEST_COLOUR})` }} />
          {DASHBOARD.legendGuests}
        </span>
      </figcaption>
      {/* The same figures as text, for screen readers and for checking against the rows. */}
      <table class="adm-visually-hidden" data-testid="chart-table">
        <thead>
          <tr>
            <th>{DASHBOARD.day}</th>
            <th>{DASHBOARD.legendMembers}</th>
            <th>{DASHBOARD.legendGuests}</th>
          </tr>
        </thead>
        <tbody>
          {days.labels.map((label, i) => (
            <tr key={days.keys[i]}>
              <td>{label}</td>
              <td>{days.members[i]}</td>
              <td>{days.guests[i]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

import type { FastifyInstance, FastifyReply } from "fastify";

// Live streams that are down for a while, timed from the first request of their group rather than
// by the clock of day, so a test that opens a page sees the same story at any hour:
//   /devstack/media/timed/{group}/up-{ms}/{name}/index.m3u8        down for the first ms, then live
//   /devstack/media/timed/{group}/gap-{from}-{to}/{name}/index.m3u8 live, down from `from` to `to` ms
// Down is a 404 for the playlist and its segments alike. POST …/timed/{group}/reset starts the
// group's clock again at its next request.

export type TimedPlan = { kind: "up"; at: number } | { kind: "gap"; from: number; to: number };

/** Longest time a plan may name: past it the stream would just be the "404" fault mode. */
const MAX_PLAN_MS = 600_000;

export function parseTimedPlan(text: string): TimedPlan | undefined {
  const up = /^up-(\d{1,6})$/.exec(text);
  if (up) {
    const at = Number(up[1]);
    return at <= MAX_PLAN_MS ? { kind: "up", at } : undefined;
  }
  const gap = /^gap-(\d{1,6})-(\d{1,6})$/.exec(text);
  if (!gap) return undefined;
  const [from, to] = [Number(gap[1]), Number(gap[2])];
  return from < to && to <= MAX_PLAN_MS ? { kind: "gap", from, to } : undefined;
}

/** Whether a stream of `plan` answers `elapsed` ms after its group's first request. */
export function isTimedUp(plan: TimedPlan, elapsed: number): boolean {
  return plan.kind === "up" ? elapsed >= plan.at : elapsed < plan.from || elapsed >= plan.to;
}

/** Groups kept at once; the oldest is forgotten past this (a client making up group names). */
const MAX_GROUPS = 200;

export interface TimedOptions {
  /** The live window of a stream that is up, as /media/live/{name}/ serves it. */
  live: (name: string, segment: number | undefined, reply: FastifyReply) => unknown;
  /** The clock the plans are timed by: real time, whatever clock the live windows run on. */
  elapsedClock?: () => number;
}

export async function timedRoutes(app: FastifyInstance, { live, elapsedClock = Date.now }: TimedOptions) {
  const firstRequest = new Map<string, number>();
  const elapsedFor = (group: string) => {
    let start = firstRequest.get(group);
    if (start === undefined) {
      start = elapsedClock();
      firstRequest.set(group, start);
      if (firstRequest.size > MAX_GROUPS) firstRequest.delete(firstRequest.keys().next().value!);
    }
    return elapsedClock() - start;
  };
  const notFound = (reply: FastifyReply) => reply.code(404).type("text/plain").send("Not Found");

  app.post<{ Params: { group: string } }>("/media/timed/:group/reset", async (request, reply) => {
    firstRequest.delete(request.params.group);
    return reply.code(204).send();
  });

  app.get<{ Params: { group: string; plan: string; name: string; file: string } }>(
    "/media/timed/:group/:plan/:name/:file",
    async (request, reply) => {
      const { group, plan: planText, name, file } = request.params;
      const plan = parseTimedPlan(planText);
      const segment = /^seg-(\d{1,12})\.ts$/.exec(file);
      if (!plan || (file !== "index.m3u8" && !segment)) {
        return reply.code(400).type("text/plain").send(`unknown timed stream "${planText}/${file}"`);
      }
      if (!isTimedUp(plan, elapsedFor(group))) return notFound(reply);
      return live(`${group}-${name}`, segment ? Number(segment[1]) : undefined, reply);
    },
  );
}

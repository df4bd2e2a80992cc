import type { FastifyInstance, FastifyReply } from "fastify";

// Answers that are held back on purpose (a host that never answers, headers that come late).
// Every held answer ends when its client goes away or the server closes, so a test never waits
// on one and the server never stays open for one.
export interface Holds {
  /** Never answers. Returns the reply, so a Fastify handler can return it. */
  forever(reply: FastifyReply): FastifyReply;
  /** Runs `send` after `ms`, unless the client left before. */
  later(reply: FastifyReply, ms: number, send: () => unknown): FastifyReply;
}

export function createHolds(app: FastifyInstance): Holds {
  const held = new Set<{ reply: FastifyReply; timer?: NodeJS.Timeout }>();

  const hold = (reply: FastifyReply, timer?: NodeJS.Timeout) => {
    const entry = { reply, timer };
    held.add(entry);
    reply.raw.once("close", () => {
      clearTimeout(entry.timer);
      held.delete(entry);
    });
    return entry;
  };

  // preClose: the server waits for open requests before onClose hooks run.
  app.addHook("preClose", async () => {
    for (const entry of held) {
      clearTimeout(entry.timer);
      entry.reply.raw.destroy();
    }
    held.clear();
  });

  return {
    forever(reply) {
      hold(reply);
      return reply;
    },
    later(reply, ms, send) {
      const entry = hold(reply);
      entry.timer = setTimeout(() => {
        held.delete(entry);
        if (!reply.raw.destroyed) send();
      }, ms);
      return reply;
    },
  };
}

/** Headers slower than the 8-second time-outs of the clients. */
export const SLOW_MS = 9000;

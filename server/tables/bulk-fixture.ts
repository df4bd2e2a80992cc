import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { embeddedDataDir } from "../db/embedded.ts";
import { templateDir } from "./test-stack.ts";

// Test and bench support: a data folder whose viewers "bulk…" wrote long comment threads, each
// viewer with the largest picture a profile may keep: the rows a heavy read multiplies.

export interface BulkShape {
  profiles: number;
  /** Top-level comments of each profile, replies of each comment, reactions of each comment. */
  comments: number;
  replies: number;
  reactions: number;
}

/** A profile picture at its size limit (32 KB as a data URL). */
const AVATAR = `data:image/png;base64,${"A".repeat(32768 - "data:image/png;base64,".length)}`;
export const CONTENT_LENGTH = 5000;

export async function bulkDataDir(shape: BulkShape): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "vabo-bulk-"));
  cpSync(await templateDir(), dir, { recursive: true });
  const db = new PGlite(embeddedDataDir(dir));
  try {
    await db.waitReady;
    await db.query(
      `INSERT INTO public.profiles (username, username_key, avatar)
       SELECT 'bulk' || lpad(n::text, 4, '0'), 'bulk' || lpad(n::text, 4, '0'), $1
       FROM generate_series(1, $2::int) AS n`,
      [AVATAR, shape.profiles],
    );
    await db.query(
      `INSERT INTO public.comments (movie_slug, user_id, content)
       SELECT 'bulk', p.id, repeat('x', $1::int) FROM public.profiles p, generate_series(1, $2::int)
       WHERE p.username LIKE 'bulk%'`,
      [CONTENT_LENGTH, shape.comments],
    );
    await db.query(
      `INSERT INTO public.comments (movie_slug, user_id, content, parent_id)
       SELECT 'bulk', c.user_id, repeat('y', $1::int), c.id FROM public.comments c, generate_series(1, $2::int)
       WHERE c.movie_slug = 'bulk' AND c.parent_id IS NULL`,
      [CONTENT_LENGTH, shape.replies],
    );
    await db.query(
      `INSERT INTO public.comment_reactions (comment_id, user_id, reaction_type)
       SELECT c.id, p.id, 'like' FROM public.comments c
       JOIN LATERAL (SELECT id FROM public.profiles WHERE username LIKE 'bulk%' ORDER BY id LIMIT $1::int) p ON true
       WHERE c.movie_slug = 'bulk'`,
      [shape.reactions],
    );
  } finally {
    await db.close();
  }
  return dir;
}

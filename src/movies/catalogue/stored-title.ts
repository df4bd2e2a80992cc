// The title kept beside a record id in the hosted tables, for ids stored in place of slugs.

import type { PostgrestClient } from "@supabase/postgrest-js";
import { getTableClient } from "../../accounts/table-client.ts";

// In this order: the viewer's favourites, their history, then anyone's comments.
const PLACES = [
  { table: "favorites", title: "movieTitle", slug: "movieSlug" },
  { table: "history", title: "movieTitle", slug: "movieSlug" },
  { table: "comments", title: "movie_title", slug: "movie_slug" },
] as const;

export async function findStoredTitle(id: string, given?: PostgrestClient): Promise<string | undefined> {
  const client = given ?? (await getTableClient());
  for (const place of PLACES) {
    const { data, error } = await client.from(place.table).select(place.title).eq(place.slug, id).limit(1);
    if (error) {
      console.warn(`MovieCatalog: could not read ${place.table}:`, error.message);
      continue;
    }
    const row = Array.isArray(data) ? (data[0] as Record<string, unknown> | undefined) : undefined;
    const title = row?.[place.title];
    if (typeof title === "string" && title.trim() !== "") return title;
  }
  return undefined;
}

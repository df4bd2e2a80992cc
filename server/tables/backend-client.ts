import { PostgrestClient } from "@supabase/postgrest-js";
import { foldUserName, nameSkeletons } from "../api/user-names.ts";
import type { PasswordKit } from "./passwords.ts";
import type { TablesStack } from "./stack.ts";

/** The server's own client of the table service, with its own role's token. */
export function backendClient(stack: TablesStack): PostgrestClient {
  return new PostgrestClient(stack.restUrl, {
    headers: { Authorization: `Bearer ${stack.tokens.serverToken}` },
  });
}

/** A client that acts as one viewer (their token), so the table's rights decide. */
export function viewerClient(stack: TablesStack, token: string): PostgrestClient {
  return new PostgrestClient(stack.restUrl, { headers: { Authorization: `Bearer ${token}` } });
}

/** Makes sure the configured administrator exists, is an admin, is not banned and has this password. */
export async function ensureAdminAccount(
  stack: TablesStack,
  passwords: PasswordKit,
  username: string,
  password: string,
): Promise<void> {
  const { error } = await backendClient(stack).rpc("ensure_admin", {
    p_username: username.trim().normalize("NFKC"),
    p_password_hash: await passwords.hashPassword(password),
    p_username_key: foldUserName(username),
  });
  if (error) throw new Error(`Could not set up the administrator account: ${error.message}`);
}

/** Accounts made before names were kept apart by their look get their skeletons, a page at a time. */
export async function addMissingNameSkeletons(stack: TablesStack, pageSize = 500): Promise<number> {
  const db = backendClient(stack);
  let added = 0;
  // Each page is the accounts still without any: a page that adds nothing ends the work.
  for (let page = 0; page < 100_000; page++) {
    const found = await db.rpc("names_without_skeletons", { p_limit: pageSize });
    if (found.error) throw new Error(`Could not read the names to keep apart: ${found.error.message}`);
    const rows = (found.data as { id: number; username: string }[] | null) ?? [];
    if (rows.length === 0) break;
    const made = await db.rpc("add_name_skeletons", {
      p_rows: rows.map((r) => ({ id: r.id, skeletons: nameSkeletons(r.username) })),
    });
    if (made.error) throw new Error(`Could not keep names apart: ${made.error.message}`);
    if (Number(made.data) === 0) break;
    added += rows.length;
  }
  return added;
}

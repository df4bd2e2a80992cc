import { PostgrestClient } from "@supabase/postgrest-js";
import { foldUserName } from "../api/user-names.ts";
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

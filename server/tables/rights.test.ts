import { PostgrestClient } from "@supabase/postgrest-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_ADMIN, type TestServer } from "./test-stack.ts";

// The rights of every table, through the real PostgREST behind our proxy, with the request
// shapes the screens send.

let server: TestServer;
/**
 * Tokens and profile ids by account name, filled once in beforeAll. Every token is issued there,
 * so later changes to a role or flag act on tokens that already exist.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
/**
 * Without a name no Authorization header is sent and PostgREST uses its anon role. A fresh client
 * is built per call, so the token is looked up at that moment.
 */
const client = (who?: string) =>
  new PostgrestClient(`${server.baseUrl}/rest/v1`, {
    headers: who ? { Authorization: `Bearer ${tokens[who]}` } : {},
  });

/**
 * Registers or signs in through the api, not through the tables. The status is not checked here;
 * callers go straight to the token and the user's id.
 */
async function account(path: "register" | "login", username: string, password: string) {
  const response = await fetch(`${server.baseUrl}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(
      path === "register" ? { username, email: `${username}@example.vn`, password } : { username, password },
    ),
  });
  const body = (await response.json()) as { token: string; user: { id: number } };
  return body;
}

/**
 * One embedded single row (the author) and one embedded list (the reactions), the two kinds the
 * proxy's bounds tell apart.
 */
const COMMENT_SHAPE = "*, profiles(username, avatar), comment_reactions(reaction_type, user_id)";
/**
 * Five embeds in all: author, reactions and replies, then author and reactions again inside each
 * reply. That is two levels deep, so it stays within the proxy's limits of six embeds and two
 * levels.
 */
const THREAD_SHAPE = `${COMMENT_SHAPE}, replies:comments!parent_id(${COMMENT_SHAPE})`;

beforeAll(async () => {
  server = await startTestServer({
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
  });
  const admin = await account("login", TEST_ADMIN.username, TEST_ADMIN.password);
  tokens.admin = admin.token;
  ids.admin = admin.user.id;
  for (const name of ["owner", "other", "muted", "banned"]) {
    const made = await account("register", name, "password-1");
    tokens[name] = made.token;
    ids[name] = made.user.id;
  }
  const moderation = [
    { field: "is_muted", who: "muted" },
    { field: "is_banned", who: "banned" },
  ];
  for (const { field, who } of moderation) {
    const { error } = await client("admin")
      .from("profiles")
      .update({ [field]: true })
      .eq("id", ids[who] as number);
    expect(error).toBeNull();
  }
});

afterAll(async () => {
  await server?.close();
});

describe("profiles", () => {
  it("are readable by anyone, one row and counted lists alike, without any password hash", async () => {
    const one = await client()
      .from("profiles")
      .select("*")
      .eq("id", ids.owner as number)
      .single();
    expect(one.error).toBeNull();
    expect(one.data).toMatchObject({ username: "owner", role: "user", is_banned: false });
    // Searches the whole row as text, column names included, so a hash would be noticed under an
    // unexpected column too.
    expect(JSON.stringify(one.data)).not.toMatch(/scrypt|hash/i);
    // Addresses are the server's: a visitor sees none.
    expect(one.data).toMatchObject({ email: "" });
    const all = await client("admin")
      .from("profiles")
      .select("*", { count: "exact" })
      .order("created_at", { ascending: false });
    // The administrator plus the four registered accounts. A test that adds or deletes a profile
    // earlier would break this number.
    expect(all.count).toBe(5);
    // No match is an ordinary outcome for maybeSingle: null data and no error, where single would
    // report an error.
    const none = await client().from("profiles").select("username").eq("username", "nobody").maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it("keep password hashes and the server's account calls away from every viewer", async () => {
    // Even the administrator gets an error here, not an empty list.
    const hashes = await client("admin").from("credentials").select("*");
    expect(hashes.error).not.toBeNull();
    // A visitor, an ordinary account and the administrator are all refused. The proxy's own checks
    // let these calls pass, as they carry no select and no filter, so the refusal has to come from
    // behind it.
    for (const who of [undefined, "owner", "admin"]) {
      const call = await client(who).rpc("account_for_login", { p_username: "owner" });
      expect(call.error, `account_for_login as ${who ?? "anon"}`).not.toBeNull();
      const make = await client(who).rpc("create_account", {
        p_username: "x1",
        p_email: "",
        p_password_hash: "x",
      });
      expect(make.error, `create_account as ${who ?? "anon"}`).not.toBeNull();
    }
  });

  it("let a viewer change only their own display name, gender and picture", async () => {
    const own = await client("owner")
      .from("profiles")
      .update({ displayName: "Chủ", gender: "female", avatar: "data:image/png;base64,iVBORw0KGgo=" })
      .eq("id", ids.owner as number)
      .select()
      .single();
    expect(own.error).toBeNull();
    expect(own.data).toMatchObject({ displayName: "Chủ", gender: "female" });

    // Someone else's row is out of reach rather than forbidden: the update matches nothing,
    // reports no row and raises no error. The read at the end of this test confirms that the name
    // did not change.
    const others = await client("other")
      .from("profiles")
      .update({ displayName: "hijack" })
      .eq("id", ids.owner as number)
      .select();
    expect(others.data).toEqual([]);

    // One column per request, so that each is proved to be refused by itself. These aim at the
    // viewer's own row, where the answer is an error and not an empty list.
    for (const change of [{ role: "admin" }, { is_banned: true }, { is_muted: true }]) {
      const self = await client("owner")
        .from("profiles")
        .update(change)
        .eq("id", ids.owner as number);
      expect(self.error, JSON.stringify(change)).not.toBeNull();
    }
    // A ban takes away even the viewer's own row: the same kind of update that worked for the
    // owner now matches nothing.
    const banned = await client("banned")
      .from("profiles")
      .update({ displayName: "still here" })
      .eq("id", ids.banned as number)
      .select();
    expect(banned.data).toEqual([]);
    // Reads the row back as a visitor, because the answers above do not by themselves prove that
    // nothing was stored. The display name is still the owner's own.
    const row = await client()
      .from("profiles")
      .select("*")
      .eq("id", ids.owner as number)
      .single();
    expect(row.data).toMatchObject({ role: "user", is_muted: false, displayName: "Chủ" });
  });

  // The last two cases stop at different places. The 40,000 characters fit the proxy's 256 KB body
  // limit and are refused behind it with 400; the 300,000 exceed 262,144 bytes, so the proxy
  // itself answers 413.
  it.each([
    ["a data URL of another type", "data:text/html;base64,PHNjcmlwdD4=", 400],
    ["a script address", "javascript:alert(1)", 400],
    ["an oversized data URL", `data:image/png;base64,${"A".repeat(40_000)}`, 400],
    ["a body larger than the proxy takes", `data:image/png;base64,${"A".repeat(300_000)}`, 413],
  ])("refuse %s as a picture", async (_label, avatar, status) => {
    const result = await client("owner")
      .from("profiles")
      .update({ avatar })
      .eq("id", ids.owner as number);
    expect(result.status).toBe(status);
    // Also holds for the 413, so the proxy's own errors must have a shape in which the client
    // finds a message.
    expect(result.error?.message).toBeTruthy();
  });

  it("take role changes and deletions from an administrator only, judged by the role in the database", async () => {
    // The muted profile must survive this attempt, since the last suite deletes it as the
    // administrator.
    const notAdmin = await client("other")
      .from("profiles")
      .delete()
      .eq("id", ids.muted as number)
      .select();
    expect(notAdmin.data).toEqual([]);

    const promote = await client("admin")
      .from("profiles")
      .update({ role: "admin" })
      .eq("id", ids.other as number);
    expect(promote.error).toBeNull();
    // Same token as before: the new role acts at once, and so does the demotion.
    const asAdmin = await client("other")
      .from("site_settings")
      .upsert({ key: "probe", value: { enabled: true } });
    expect(asAdmin.error).toBeNull();
    // Takes the role back, which also matters to the tests that follow: they use this account as
    // an ordinary viewer.
    await client("admin")
      .from("profiles")
      .update({ role: "user" })
      .eq("id", ids.other as number);
    const demoted = await client("other")
      .from("site_settings")
      .upsert({ key: "probe", value: { enabled: false } });
    expect(demoted.error).not.toBeNull();
  });
});

describe("favorites", () => {
  it("answer to both owner spellings, on either conflict columns", async () => {
    const entry = { movieSlug: "venom", movieTitle: "Venom", moviePoster: "p", movieSource: "kkphim" };
    // Names the owner only as userid; the next upsert names it only as userId. Both have to land
    // on the same row for the checks below to hold.
    const football = await client("owner")
      .from("favorites")
      .upsert({ ...entry, userid: ids.owner, isFavorite: true }, { onConflict: "userid,movieSlug" });
    expect(football.error).toBeNull();
    const movies = await client("owner")
      .from("favorites")
      .upsert(
        { ...entry, userId: ids.owner, movieTitle: "Venom 2", createdAt: new Date().toISOString() },
        { onConflict: "userId,movieSlug" },
      );
    expect(movies.error).toBeNull();
    const byOne = await client("owner")
      .from("favorites")
      .select("*")
      .eq("userid", ids.owner as number)
      .order("createdAt", { ascending: false });
    const byOther = await client("owner")
      .from("favorites")
      .select("*")
      .eq("userId", ids.owner as number);
    // One row with the second title shows that the second upsert updated the first entry instead
    // of adding another, and the row carries the owner under both spellings.
    expect(byOne.data).toHaveLength(1);
    expect(byOne.data?.[0]).toMatchObject({ userid: ids.owner, userId: ids.owner, movieTitle: "Venom 2" });
    expect(byOther.data).toEqual(byOne.data);
  });

  it("belong to their owner alone", async () => {
    const spoof = await client("other").from("favorites").insert({ userid: ids.owner, movieSlug: "spoof" });
    expect(spoof.error).not.toBeNull();
    // The two spellings disagree about the owner. One of them is the viewer's own id, yet the
    // insert is refused.
    const mixed = await client("owner")
      .from("favorites")
      .insert({ userid: ids.owner, userId: ids.other, movieSlug: "mixed" });
    expect(mixed.error).not.toBeNull();
    // A signed-in viewer gets an empty list for rows that are not theirs, while a visitor on the
    // next line gets an error for reading the table at all.
    expect((await client("other").from("favorites").select("*")).data).toEqual([]);
    expect((await client().from("favorites").select("*")).error).not.toBeNull();
    const removed = await client("other")
      .from("favorites")
      .delete()
      .eq("userid", ids.owner as number)
      .select();
    expect(removed.data).toEqual([]);
    // The owner id is the banned account's own here, so the ban is the reason left for refusing.
    const banned = await client("banned").from("favorites").insert({ userid: ids.banned, movieSlug: "x" });
    expect(banned.error).not.toBeNull();
  });
});

describe("history", () => {
  it("is upserted by its owner on user_id,movieSlug, read by the owner and administrators only", async () => {
    // The owner id is sent as text in this table, unlike the numeric ids elsewhere, and the filter
    // below compares it the same way.
    const row = { user_id: String(ids.owner), movieSlug: "dune", movieTitle: "Dune", lastEpisode: "Tập 1" };
    expect(
      (await client("owner").from("history").upsert(row, { onConflict: "user_id,movieSlug" })).error,
    ).toBeNull();
    // Same user and title as before, so the conflict columns turn this into an update: one row
    // remains, now at the second episode.
    const again = await client("owner")
      .from("history")
      .upsert({ ...row, lastEpisode: "Tập 2", movieThumbnail: "t" }, { onConflict: "user_id,movieSlug" });
    expect(again.error).toBeNull();
    const own = await client("owner")
      .from("history")
      .select("*")
      .eq("user_id", String(ids.owner))
      .order("created_at", { ascending: false });
    expect(own.data).toHaveLength(1);
    expect(own.data?.[0]).toMatchObject({ lastEpisode: "Tập 2" });
    expect((await client("other").from("history").select("*")).data).toEqual([]);
    expect((await client("admin").from("history").select("*")).data).toHaveLength(1);
    // The row already exists under the owner's id, so this would overwrite it if upserts were
    // checked less strictly than plain inserts.
    const spoof = await client("other")
      .from("history")
      .upsert({ ...row, user_id: String(ids.owner) }, { onConflict: "user_id,movieSlug" });
    expect(spoof.error).not.toBeNull();
    // Being signed in is not enough: the id in the row must be the viewer's, and an id of a guest
    // form is not.
    const guest = await client("owner")
      .from("history")
      .insert({ user_id: "guest_abcdefghi", movieSlug: "x" });
    expect(guest.error).not.toBeNull();
  });
});

describe("comments and reactions", () => {
  // Set by the first test, reacted to in the second and deleted in the third, so these tests
  // cannot run alone or in another order.
  let topId = 0;

  it("are posted by unmuted, unbanned authors as themselves, and read back with author and replies", async () => {
    // Inserts and reads back in one request, embeds included. The proxy adds no row limits here,
    // as it does so for GET and HEAD only.
    const posted = await client("owner")
      .from("comments")
      .insert({ movie_slug: "dune", user_id: ids.owner, content: "Hay quá", parent_id: null })
      .select(COMMENT_SHAPE)
      .single();
    expect(posted.error).toBeNull();
    // The author comes back as one object and the reactions as a list, which is empty rather than
    // null when there are none.
    expect(posted.data).toMatchObject({ profiles: { username: "owner" }, comment_reactions: [] });
    topId = (posted.data as { id: number }).id;
    const reply = await client("other")
      .from("comments")
      .insert({ movie_slug: "dune", user_id: ids.other, content: "Đồng ý", parent_id: topId })
      .select(COMMENT_SHAPE)
      .single();
    expect(reply.error).toBeNull();

    // The first two accounts post under their own ids and fail for their flags. The third has no
    // flag and fails for posting under the owner's id.
    for (const [who, as] of [
      ["muted", ids.muted],
      ["banned", ids.banned],
      ["other", ids.owner],
    ] as const) {
      const refused = await client(who)
        .from("comments")
        .insert({ movie_slug: "dune", user_id: as, content: "x", parent_id: null });
      expect(refused.error, `${who} posting as ${as}`).not.toBeNull();
    }
    expect(
      (await client().from("comments").insert({ movie_slug: "d", user_id: ids.owner, content: "x" })).error,
    ).not.toBeNull();

    // Two comments exist, but the parent_id filter keeps the reply out of the top level, so one
    // row comes back with the reply inside it. As no limits are given, the proxy adds limit,
    // comment_reactions.limit, replies.limit and replies.comment_reactions.limit, each 30.
    const thread = await client()
      .from("comments")
      .select(THREAD_SHAPE)
      .eq("movie_slug", "dune")
      .is("parent_id", null)
      .order("created_at", { ascending: false });
    expect(thread.error).toBeNull();
    expect(thread.data).toHaveLength(1);
    expect(thread.data?.[0]).toMatchObject({
      id: topId,
      profiles: { username: "owner", avatar: expect.any(String) },
      replies: [{ content: "Đồng ý", profiles: { username: "other" }, comment_reactions: [] }],
    });
  });

  it("take one reaction per viewer, changed and removed by that viewer only", async () => {
    const mine = { comment_id: topId, user_id: ids.other, reaction_type: "like" };
    expect((await client("other").from("comment_reactions").insert(mine)).error).toBeNull();
    // The identical insert again: 23505 is PostgreSQL's code for a unique violation, so the
    // database itself keeps the second reaction out.
    expect((await client("other").from("comment_reactions").insert(mine)).error?.code).toBe("23505");
    const found = await client("other")
      .from("comment_reactions")
      .select("*")
      .eq("comment_id", topId)
      .eq("user_id", ids.other as number)
      .maybeSingle();
    const reactionId = (found.data as { id: number }).id;
    const changed = await client("other")
      .from("comment_reactions")
      .update({ reaction_type: "love" })
      .eq("id", reactionId)
      .select();
    expect(changed.data).toMatchObject([{ reaction_type: "love" }]);
    // The id is right but the viewer is not, so the update finds no row and the reaction stays as
    // its author left it.
    const stolen = await client("owner")
      .from("comment_reactions")
      .update({ reaction_type: "angry" })
      .eq("id", reactionId)
      .select();
    expect(stolen.data).toEqual([]);
    expect(
      (
        await client("owner")
          .from("comment_reactions")
          .insert({ ...mine, user_id: ids.other })
      ).error,
    ).not.toBeNull();
    expect(
      (
        await client("banned")
          .from("comment_reactions")
          .insert({ ...mine, user_id: ids.banned })
      ).error,
    ).not.toBeNull();
    // One returned row proves that the deletion took effect; without the select a delete that
    // matched nothing would look the same.
    const removed = await client("other").from("comment_reactions").delete().eq("id", reactionId).select();
    expect(removed.data).toHaveLength(1);
  });

  it("are deleted by their author or an administrator, never by another viewer", async () => {
    const byOther = await client("other")
      .from("comments")
      .delete()
      .eq("id", topId)
      .eq("user_id", ids.other as number)
      .select();
    expect(byOther.data).toEqual([]);
    // The only embed is a single row, so the proxy's cap of 30 does not apply and the limit of 100
    // goes through unchanged. The two rows are the top comment and its reply.
    const all = await client("admin")
      .from("comments")
      .select("*, profiles(username, avatar)")
      .order("created_at", { ascending: false })
      .limit(100);
    expect(all.data).toHaveLength(2);
    const byAdmin = await client("admin").from("comments").delete().eq("id", topId).select();
    expect(byAdmin.error).toBeNull();
    // Only the row named by the filter is reported, although the reply disappears as well.
    expect(byAdmin.data).toHaveLength(1);
    // Its reply goes with it.
    expect((await client().from("comments").select("id")).data).toEqual([]);
  });
});

describe("site settings and featured titles", () => {
  it("are read by anyone and written by administrators only", async () => {
    const save = await client("admin")
      .from("site_settings")
      .upsert({ key: "maintenance_mode", value: { enabled: true } });
    expect(save.error).toBeNull();
    const read = await client().from("site_settings").select("*");
    // Looks for the row among others, because the probe setting from the profiles suite is still
    // in the table.
    expect(read.data).toContainEqual({ key: "maintenance_mode", value: { enabled: true } });
    // A visitor, an ordinary account and a banned one each try both tables, and every attempt must
    // end in an error.
    for (const who of [undefined, "owner", "banned"]) {
      const write = await client(who)
        .from("site_settings")
        .upsert({ key: "maintenance_mode", value: { enabled: false } });
      expect(write.error, `settings as ${who ?? "anon"}`).not.toBeNull();
      const pin = await client(who).from("featured_movies").insert({ slug: "x", added_by: "me" });
      expect(pin.error, `featured as ${who ?? "anon"}`).not.toBeNull();
    }
    // The administrator has the right to write here, so it is the value that is refused: a list
    // where the accepted settings hold an object.
    expect(
      (
        await client("admin")
          .from("site_settings")
          .upsert({ key: "bad", value: [1] })
      ).error,
    ).not.toBeNull();

    expect(
      (await client("admin").from("featured_movies").insert({ slug: "venom", added_by: "chief" })).error,
    ).toBeNull();
    const pinned = await client()
      .from("featured_movies")
      .select("slug")
      .order("created_at", { ascending: false });
    // An exact match, so it also shows that none of the refused inserts above left a title behind.
    expect(pinned.data).toEqual([{ slug: "venom" }]);
    const unpin = await client("owner").from("featured_movies").delete().eq("slug", "venom").select();
    expect(unpin.data).toEqual([]);
    // The administrator still finds one row to delete, which proves that the owner's attempt just
    // before removed nothing.
    expect(
      (await client("admin").from("featured_movies").delete().eq("slug", "venom").select()).data,
    ).toHaveLength(1);
  });
});

describe("deleting a profile", () => {
  it("is an administrator's act that also ends the account's sign-in", async () => {
    const gone = await client("admin")
      .from("profiles")
      .delete()
      .eq("id", ids.muted as number)
      .select();
    expect(gone.error).toBeNull();
    expect(gone.data).toHaveLength(1);
    // The name and password are the ones the account was registered with, so the 401 comes from
    // the deletion and not from wrong credentials.
    const login = await fetch(`${server.baseUrl}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "muted", password: "password-1" }),
    });
    expect(login.status).toBe(401);
    // A token of the deleted profile can no longer write.
    const write = await client("muted")
      .from("history")
      .insert({ user_id: String(ids.muted), movieSlug: "after" });
    expect(write.error).not.toBeNull();
  });
});

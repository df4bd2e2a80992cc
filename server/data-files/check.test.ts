/*
 * Holds the data file checks to three things: the shipped files pass and agree with the demo feed
 * and the devstack's channels, broken text gives exactly the expected problems, and unusual but
 * valid text gives none. A check runs on one file's text or on a whole folder, where each problem
 * also carries the file's path. The last two groups test the scanners that read keys from the raw
 * text, since JSON.parse drops repeated keys before they can be seen.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { devstackApp } from "../../devstack/test-app.ts";
import { assembleCatalogue } from "../../src/livetv/catalogue.ts";
import { catalogueSettings } from "../../src/livetv/catalogue-service.ts";
import { demoSchedule } from "../football/demo-schedule.ts";
import { checkDataFile, checkDataFolder, DATA_FILES, repeatedFields, topLevelKeys } from "./check.ts";

const PUBLIC = join(import.meta.dirname, "../../public");
const file = (name: string) => DATA_FILES.find((f) => f.name === name)!;
const shipped = (name: string) => readFileSync(join(PUBLIC, name), "utf8");
const json = (value: unknown) => JSON.stringify(value);

/**
 * Valid as it stands, so a case that overrides one field shows the problem of that field alone.
 */
const RECORD = {
  versionCode: 7,
  versionName: "1.2.0",
  apkUrl: "https://example.com/vabo.apk",
  whatsNew: ["Sửa lỗi"],
  forceUpdate: false,
};
const record = (change: Record<string, unknown>) => json({ ...RECORD, ...change });

describe("the data files shipped beside the pages", () => {
  it("all match their schemas", () => {
    expect(checkDataFolder(PUBLIC)).toEqual([]);
  });

  it("give a logo and a logo source to every team of the demo feed, the same picture the feed shows", () => {
    const logos = JSON.parse(shipped("logos.json")) as Record<string, string>;
    const ids = JSON.parse(shipped("team-logo-ids.json")) as Record<string, { source: string; id: string }>;
    const start = Date.UTC(2026, 0, 5);
    const teams = new Map<string, string | undefined>();
    // Steps of 3 hours over 7 days ask for the schedule 56 times, to gather teams that play at
    // different times.
    for (let hour = 0; hour < 7 * 24; hour += 3)
      for (const m of demoSchedule(start + hour * 3_600_000)) {
        teams.set(m.homeTeam, m.homeLogo);
        teams.set(m.awayTeam, m.awayLogo);
      }
    // Without a floor on the count, an empty schedule would let the loop below pass with nothing
    // compared.
    expect(teams.size).toBeGreaterThan(30);
    for (const [team, feedLogo] of teams) {
      expect(logos[team], team).toBeDefined();
      expect(ids[team]?.source, team).toBe("devstack");
      expect(logos[team]).toBe(`/devstack/img/team/${encodeURIComponent(ids[team]!.id)}.svg`);
      // The feed's logo is compared just where it is a devstack picture; a team without one still
      // needs the entries checked above.
      if (feedLogo?.startsWith("/devstack/img/team/")) expect(logos[team]).toBe(feedLogo);
    }
  });

  it("give every channel of the devstack's live TV its logo", async () => {
    const logos = JSON.parse(shipped("logos.json")) as Record<string, string>;
    const app = await devstackApp();
    const get = async (n: string) => (await app.inject(`/devstack/playlists/${n}`)).body;
    // Uses the app's own assembler on the shipped playlist and three devstack lists, so a channel
    // that reaches the catalogue with another logo than logos.json gives it fails here.
    const groups = assembleCatalogue(
      {
        shipped: shipped("tv/channels.m3u"),
        playlistA: await get("new.m3u"),
        playlistB: await get("b.m3u"),
        channelList: JSON.parse(await get("mon.json")),
      },
      catalogueSettings(),
    );
    // The lists are already read as text, so a failed comparison below leaves no app open.
    await app.close();
    const channels = groups.flatMap((g) => g.channels);
    expect(channels.length).toBeGreaterThan(40);
    for (const channel of channels) expect(logos[channel.name], channel.name).toBe(channel.logo);
  });
});

describe("checkDataFile refuses a broken file with the path and what is wrong", () => {
  // Each row gives a file name, its text and a part of each expected problem, in order. Paths are
  // JSON Pointers: /whatsNew/1 is the second list entry, and a slash inside a key becomes ~1, so
  // the repeated id of "A/b" is at /A~1b/id. Where versionCode is written twice, slice(1) drops
  // the record's opening brace so that its fields follow the extra one. A repeated top-level name
  // gives one problem, "repeats the name", while a field repeated inside a team's record "is
  // written twice".
  it.each([
    ["app-update.json", "{", ["/: is not JSON: "]],
    ["app-update.json", "[]", ["/: must be an object"]],
    [
      "app-update.json",
      record({ versionCode: 3.5 }),
      ["/versionCode: must be a whole number from 1 to 2100000000 (got 3.5)"],
    ],
    [
      "app-update.json",
      record({ versionCode: "12" }),
      ['/versionCode: must be a whole number from 1 to 2100000000 (got "12")'],
    ],
    ["app-update.json", record({ versionCode: 0 }), ["/versionCode: must be a whole number"]],
    [
      "app-update.json",
      record({ versionName: "  " }),
      ['/versionName: must be a text that is not blank (got "  ")'],
    ],
    [
      "app-update.json",
      record({ apkUrl: "/download/vabo.apk" }),
      ['/apkUrl: must be an absolute http(s) address (got "/download/vabo.apk")'],
    ],
    [
      "app-update.json",
      record({ apkUrl: "ftp://example.com/vabo.apk" }),
      ["/apkUrl: must be an absolute http(s)"],
    ],
    ["app-update.json", record({ apkUrl: "https://" }), ["/apkUrl: must be an absolute http(s)"]],
    ["app-update.json", record({ whatsNew: "Sửa lỗi" }), ["/whatsNew: must be a list of texts"]],
    [
      "app-update.json",
      record({ whatsNew: ["Sửa lỗi", 2] }),
      ["/whatsNew/1: must be a text that is not blank (got 2)"],
    ],
    [
      "app-update.json",
      record({ forceUpdate: "true" }),
      ['/forceUpdate: must be true or false (got "true")'],
    ],
    ["app-update.json", record({ forceUpdat: true }), ["/forceUpdat: is not a field of this record"]],
    [
      "app-update.json",
      json({ versionCode: 1, versionName: "1" }),
      ["/: apkUrl is missing", "/: whatsNew is missing", "/: forceUpdate is missing"],
    ],
    [
      "logos.json",
      json({ VTV1: "javascript:alert(1)" }),
      [
        '/VTV1: must be an absolute http(s) address or a path on this server beginning with / (got "javascript:alert(1)")',
      ],
    ],
    [
      "logos.json",
      json({ VTV1: "//cdn.example.com/vtv1.png" }),
      ["/VTV1: must be an absolute http(s) address or a path"],
    ],
    ["logos.json", json({ VTV1: "img/vtv1.png" }), ["/VTV1: must be an absolute http(s) address or a path"]],
    ["logos.json", json({ VTV1: 1 }), ["/VTV1: must be an absolute http(s) address or a path"]],
    ["logos.json", json(["/a.png"]), ["/: must be an object of names and picture addresses"]],
    ["logos.json", json({ " ": "/a.png" }), ['"/ ": a name must not be blank']],
    [
      "logos.json",
      json({ Arsenal: "/a.png", " arsenal ": "/b.png" }),
      ['"/ arsenal ": repeats the name "Arsenal" (names are compared trimmed and ignoring case)'],
    ],
    // JSON.parse keeps only the last of two equal keys; the repeat is still found.
    ["logos.json", '{"HTV7": "/a.png", "HTV7": "/b.png"}', ['/HTV7: repeats the name "HTV7"']],
    // The same letters in another Unicode form (o + combining accent) are the same name.
    [
      "logos.json",
      json({ Bóng: "/a.png", "BO\u0301NG": "/b.png" }),
      ['/BO\u0301NG: repeats the name "Bóng"'],
    ],
    ["team-logo-ids.json", json({ Arsenal: { source: "devstack" } }), ["/Arsenal: id is missing"]],
    // A field written twice inside one record: JSON.parse would keep the last without a word.
    [
      "app-update.json",
      `{"versionCode": 7, ${record({}).slice(1)}`,
      ["/versionCode: is written twice in one record"],
    ],
    [
      "team-logo-ids.json",
      '{"Arsenal": {"source": "devstack", "id": "a", "source": "sportsdb"}}',
      ["/Arsenal/source: is written twice in one record"],
    ],
    [
      "team-logo-ids.json",
      '{"A/b": {"source": "x", "id": "a", "id": "b"}, "C": {"source": "x", "id": 1}}',
      ["/A~1b/id: is written twice in one record"],
    ],
    [
      "team-logo-ids.json",
      json({ Arsenal: { source: "Dev Stack", id: "arsenal" } }),
      ["/Arsenal/source: must be a short name of lower-case letters"],
    ],
    [
      "team-logo-ids.json",
      json({ Arsenal: { source: "devstack", id: 1.5 } }),
      ["/Arsenal/id: must be a text that is not blank or a whole number from 0 (got 1.5)"],
    ],
    [
      "team-logo-ids.json",
      json({ Arsenal: "arsenal" }),
      ['/Arsenal: must be an object with source and id (got "arsenal")'],
    ],
    [
      "team-logo-ids.json",
      json({ Arsenal: { source: "devstack", id: 1, logo: "/a.png" } }),
      ["/Arsenal/logo: is not a field of this record"],
    ],
    [
      "team-logo-ids.json",
      json({ Inter: { source: "devstack", id: "inter" }, INTER: { source: "devstack", id: "inter" } }),
      ['/INTER: repeats the name "Inter"'],
    ],
  ])("%s %s", (name, text, expected) => {
    const problems = checkDataFile(file(name), text);
    // The exact count makes an extra problem fail the case; the loop alone would look no further
    // than the expected ones.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => {
      expect(problems[i]).toContain(start);
    });
  });

  // Values at the edge of the rules: a scheme in capitals, an empty whatsNew list, a number as id,
  // no teams at all. In the last row two teams share one id: names must differ, ids need not, and
  // the same field may recur in separate records.
  it.each([
    [
      "app-update.json",
      record({ apkUrl: "HTTP://10.0.0.2:8080/vabo.apk?v=7", whatsNew: [], forceUpdate: true }),
    ],
    [
      "logos.json",
      json({ VTV1: "https://cdn.example.com/vtv1.png", HTV7: "/img/htv7.png", "Đà Nẵng 1": "/a.svg" }),
    ],
    [
      "team-logo-ids.json",
      json({ Arsenal: { source: "sportsdb", id: 133604 }, Inter: { source: "a.b_c-1", id: "x" } }),
    ],
    ["team-logo-ids.json", "{}"],
    // Saved by an editor that writes a byte-order mark.
    ["logos.json", `\uFEFF${json({ VTV1: "/a.png" })}`],
    ["team-logo-ids.json", '{"A": {"source": "x", "id": "a"}, "B": {"source": "x", "id": "a"}}'],
  ])("%s accepts %s", (name, text) => {
    expect(checkDataFile(file(name), text)).toEqual([]);
  });
});

describe("checkDataFolder", () => {
  it("names the file of each problem, and a file that is missing", () => {
    const dir = mkdtempSync(join(tmpdir(), "vabo-data-files-"));
    writeFileSync(join(dir, "app-update.json"), record({ versionCode: 2.5 }));
    // "A" and "a" are two keys to JSON but one name once case is ignored; the second is the one
    // reported.
    writeFileSync(join(dir, "logos.json"), json({ A: "/a.png", a: "/b.png" }));
    // Problems come file by file in this order. A bad file does not stop the next from being
    // checked, and a missing one adds a problem instead of throwing.
    expect(checkDataFolder(dir)).toEqual([
      `${join(dir, "app-update.json")}: /versionCode: must be a whole number from 1 to 2100000000 (got 2.5)`,
      `${join(dir, "logos.json")}: /a: repeats the name "A" (names are compared trimmed and ignoring case)`,
      expect.stringMatching(/team-logo-ids\.json: cannot be read: ENOENT/),
    ]);
  });

  it("accepts files saved with a byte-order mark, as check:data reads them", () => {
    const dir = mkdtempSync(join(tmpdir(), "vabo-data-files-"));
    for (const { name } of DATA_FILES) writeFileSync(join(dir, name), `\uFEFF${shipped(name)}`);
    expect(checkDataFolder(dir)).toEqual([]);
  });
});

describe("repeatedFields", () => {
  it.each([
    ['{"a": 1, "b": {"a": 2, "c": [{"d": 1, "d": 2}]}, "a": 3}', false, ["/b/c/0/d", "/a"]],
    ['{"a": 1, "b": {"a": 2, "c": [{"d": 1, "d": 2}]}, "a": 3}', true, ["/b/c/0/d"]],
    ['{"x\\"": {"\\u0041": 1, "A": 2}, "s": "{\\"k\\": 1, \\"k\\": 2}"}', false, ['/x"/A']],
    ["[[], {}, 1, true, null]", false, []],
  ])("%s (top level skipped: %s)", (text, skipTop, found) => {
    expect(repeatedFields(text, skipTop)).toEqual(found);
  });
});

describe("topLevelKeys", () => {
  // Repeats are kept in text order, as a, b, a, so a name written twice can still be found; nested
  // keys are left out. The second row has an escaped quote in a key and an escaped backslash
  // before a closing quote. In the third, braces inside strings do not change the depth.
  it.each([
    ['{"a": 1, "b": {"c": 2, "a": 3}, "a": [{"d": 4}]}', ["a", "b", "a"]],
    ['{"x\\"y": "a\\\\", "z" : ":"}', ['x"y', "z"]],
    ['{"\\u0041": "{", "B": "}"}', ["A", "B"]],
    ["[]", []],
  ])("%s", (text, keys) => {
    expect(topLevelKeys(text)).toEqual(keys);
  });
});

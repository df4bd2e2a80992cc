/*
 * Drives an HLS session against a fake engine class, with no video or network. Tests load
 * addresses and emit engine events by hand, then read the engine calls the fake recorded and the
 * failures passed to the caller. What is checked is mostly the state the session keeps between
 * events: recoveries used per address, whether a failure was already reported, and whether the
 * playlist was read.
 */
import { describe, expect, it, vi } from "vitest";
import { BUFFER_PROFILES, engineFrom, type HlsFailure } from "./hls-engine.ts";
import { FakeHls } from "./test-hls.ts";

function open(profile: keyof typeof BUFFER_PROFILES = "liveTv") {
  // The list is emptied first, so the engine the session creates in its constructor is the one at
  // index 0.
  FakeHls.made = [];
  const fatal: HlsFailure[] = [];
  const parsed = vi.fn();
  const engine = engineFrom(FakeHls as never);
  const session = engine.createSession(
    { profile },
    { onFatal: (f) => fatal.push(f), onManifestParsed: parsed },
  );
  const fake = FakeHls.made[0] as FakeHls;
  // The extra fields are spread last, so a test can replace the default details or add response
  // addresses.
  const error = (type: string, extra: object = {}) =>
    fake.emit("error", { fatal: true, type, details: "bufferAppendError", ...extra });
  return { engine, session, fake, fatal, parsed, error };
}

describe("HLS session", () => {
  it.each(Object.keys(BUFFER_PROFILES) as (keyof typeof BUFFER_PROFILES)[])(
    "creates the engine with the %s buffer profile",
    (profile) => {
      expect(open(profile).fake.config).toEqual(BUFFER_PROFILES[profile]);
    },
  );

  it("mends two media errors per address, then hands the third to the caller once", () => {
    const t = open();
    t.session.load("http://h/a.m3u8");
    // Errors one and two use up the recoveries, the third is reported, and four and five are
    // dropped because the session stays silent after a reported failure.
    for (let i = 0; i < 5; i++) t.error("mediaError");
    expect(t.fake.calls.filter((c) => c === "recover")).toHaveLength(2);
    expect(t.fatal).toEqual([{ kind: "media", details: "bufferAppendError", responseUrl: "" }]);
    // A second address has its own two.
    t.session.load("http://h/b.m3u8");
    t.error("mediaError");
    t.error("mediaError");
    t.error("mediaError");
    expect(t.fake.calls.filter((c) => c === "recover")).toHaveLength(4);
    expect(t.fatal).toHaveLength(2);
  });

  it("gives network and other fatal errors to the caller with the response address, and ignores non-fatal ones", () => {
    const t = open();
    t.session.load("http://h/a.m3u8");
    t.fake.emit("error", { fatal: false, type: "mediaError", details: "x" });
    expect(t.fatal).toEqual([]);
    t.error("networkError", { networkDetails: { responseURL: "http://h/Error.mp4" } });
    expect(t.fatal[0]).toMatchObject({ kind: "network", responseUrl: "http://h/Error.mp4" });
    // Restarting ends that silence; without it the next fatal error would be ignored.
    t.session.restartLoad();
    t.error("otherError");
    expect(t.fatal.map((f) => f.kind)).toEqual(["network", "other"]);
  });

  it("restarts by asking for the playlist again while none was read, by going on loading once one was", () => {
    const t = open();
    t.session.load("http://h/dead.m3u8");
    t.error("networkError", { details: "manifestLoadError" });
    t.session.restartLoad();
    t.error("networkError", { details: "manifestLoadError" });
    expect(t.fatal).toHaveLength(2);
    // The playlist counts as read even though a failure was just reported, so the next restart
    // continues loading instead of asking for the address again.
    t.fake.emit("manifest");
    t.session.restartLoad();
    // A new address clears the "read" mark, which is why the restart after it requests the
    // playlist once more.
    t.session.load("http://h/next.m3u8");
    t.session.restartLoad();
    expect(t.fake.calls.filter((c) => c !== "attach")).toEqual([
      "load http://h/dead.m3u8",
      "load http://h/dead.m3u8",
      "startLoad",
      "load http://h/next.m3u8",
      "load http://h/next.m3u8",
    ]);
  });

  it("does not recover a media error whose response landed on the placeholder", () => {
    const t = open();
    t.session.load("http://h/a.m3u8");
    // The address is tested before the budget is touched, so this error goes straight to the
    // caller without using up a recovery.
    t.error("mediaError", { url: "http://h/error.mp4" });
    expect(t.fake.calls).not.toContain("recover");
    expect(t.fatal).toHaveLength(1);
  });

  it("is silent after destroy", () => {
    const t = open();
    t.session.load("http://h/a.m3u8");
    t.session.destroy();
    t.fake.emit("manifest");
    t.error("otherError");
    expect([t.parsed.mock.calls.length, t.fatal.length]).toEqual([0, 0]);
    // The session lets go of its engine before destroying it, and its handlers ignore events from
    // an engine it no longer holds.
    expect(t.fake.calls).toEqual(["load http://h/a.m3u8", "destroy"]);
  });
});

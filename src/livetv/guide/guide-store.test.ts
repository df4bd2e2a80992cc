/*
 * Drives the guide store through a stubbed Worker that records every instance, so a test decides
 * when each read answers or fails. The table is page-wide state: each case starts with an empty
 * list of workers and a reset store, and resets it again afterwards so that nothing leaks into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GuideReply } from "./guide.worker.ts";
import { guideTable, loadGuide, resetGuide } from "./guide-store.ts";
import type { GuideTable } from "./load-guides.ts";

// The guide worker stands in as an object the test answers for: which read's answers reach the
// page-wide table is the store's to decide.
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: GuideReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage() {}
  terminate() {
    // Only a flag is set, so a stopped worker can still be made to reply.
    this.terminated = true;
  }
  reply(data: GuideReply) {
    this.onmessage?.({ data });
  }
}

/**
 * The title is the only part that varies, and it tells which reply reached the table.
 */
const table = (title: string): GuideTable => ({ vtv1: [{ start: 0, stop: 1, title }] });
const channels = [{ id: "vtv1", name: "VTV1" }];

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
  resetGuide();
});
afterEach(() => {
  resetGuide();
  vi.unstubAllGlobals();
});

describe("the page-wide guide", () => {
  it("takes the answers of the newest read only, partial or final", () => {
    loadGuide(["http://a/guide.xml"], channels, 0);
    loadGuide(["http://b/guide.xml"], channels, 0);
    const [older, newer] = FakeWorker.made;
    expect(older?.terminated).toBe(true);
    // These replies arrive after the older worker was stopped, and must leave the table empty.
    older?.reply({ type: "table", table: table("cũ") });
    older?.reply({ type: "done", table: table("cũ") });
    expect(guideTable()).toEqual({});
    newer?.reply({ type: "table", table: table("một phần") });
    expect(guideTable()).toEqual(table("một phần"));
    newer?.reply({ type: "done", table: table("mới") });
    expect(guideTable()).toEqual(table("mới"));
    expect(newer?.terminated).toBe(true);
  });

  it("reads the same guides once, and again after a failed worker only when asked anew", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    loadGuide(["http://a/guide.xml"], channels, 0);
    // A later time alone does not start another read; the same addresses keep the first worker.
    loadGuide(["http://a/guide.xml"], channels, 1000);
    expect(FakeWorker.made).toHaveLength(1);
    FakeWorker.made[0]?.onerror?.({ message: "boom" });
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    loadGuide(["http://b/guide.xml"], channels, 2000);
    // Index 1 is the worker for guide b, since the repeated call above made none.
    FakeWorker.made[1]?.reply({ type: "done", table: table("b") });
    expect(guideTable()).toEqual(table("b"));
  });
});

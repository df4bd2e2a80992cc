/*
 * Checks the rules behind a category grid page without drawing it. A table of routes goes through
 * categoryKind into the heading and the catalogue path; the key test then steps categoryKey by
 * hand, passing on each returned state, so no real timer runs.
 */
import { describe, expect, it } from "vitest";
import { keyDown as key } from "../../common/remote/test-input.ts";
import { categoryHeading, categoryKey, categoryKind, categoryPath } from "./category-rules.ts";

describe("category page", () => {
  it.each([
    // Slugs a table knows read with their marks; others by their words.
    ["the-loai", "hanh-dong", "Thể loại: Hành Động", "the-loai/hanh-dong"],
    ["quoc-gia", "han-quoc", "Phim Hàn Quốc", "quoc-gia/han-quoc"],
    ["category", "phim-bo", "Phim Bộ", "danh-sach/phim-bo"],
    ["the-loai", "khong-ro", "Thể loại: Khong Ro", "the-loai/khong-ro"],
    ["quoc-gia", "xu-so-la", "Phim Xu So La", "quoc-gia/xu-so-la"],
    ["the-loai", "constructor", "Thể loại: Constructor", "the-loai/constructor"],
    ["category", "hanh-dong", "Hanh Dong", "danh-sach/hanh-dong"],
    ["category", "", "Danh Sách Phim", "danh-sach/"],
    ["anything", "a--b", "A B", "danh-sach/a--b"],
  ])("%s/%s reads %j and asks for %s", (segment, slug, heading, path) => {
    // A segment that is neither a country nor a genre counts as a list, so "anything" asks under
    // danh-sach.
    const kind = categoryKind(segment);
    // The "constructor" row holds because names are looked up among the table's own keys; plain
    // indexing would find the inherited function.
    expect(categoryHeading(kind, slug)).toBe(heading);
    expect(categoryPath(kind, slug)).toBe(path);
  });
});

describe("category page keys", () => {
  it("places the remembered card 300 ms after the titles show, unless the viewer moved first", () => {
    const shown = categoryKey({ loading: true, pressed: false }, { type: "signal", name: "shown" }, 0)!;
    expect(shown.effects).toEqual([{ kind: "timer", name: "place-focus", ms: 300 }]);
    const timer = { type: "timer", name: "place-focus" } as const;
    expect(categoryKey(shown.state, timer, 0)?.effects).toEqual([{ kind: "call", name: "place-focus" }]);
    const moved = categoryKey(shown.state, key("ArrowDown"), 0)!;
    expect(moved.pass).toBe(true);
    // The timer still fires after the move, but pressed is now true, so the step carries no call.
    expect(categoryKey(moved.state, timer, 0)?.effects ?? []).toEqual([]);
  });
});

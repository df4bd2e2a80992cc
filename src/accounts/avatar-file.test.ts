/*
 * Checks the rules for profile pictures that need no browser: the type and size test on a picked
 * file, the test on a finished data address, and the scaling arithmetic. Limits are tried at the
 * bound and one past it.
 */
import { describe, expect, it } from "vitest";
import {
  AVATAR_DATA_URL_LIMIT,
  AVATAR_FILE_LIMIT,
  AVATAR_TEXT,
  avatarFileProblem,
  fitsAvatarTable,
  scaledSize,
} from "./avatar-file.ts";

describe("picked pictures", () => {
  it.each([
    [{ type: "image/png", size: 10 }, null],
    [{ type: "image/svg+xml", size: 10 }, AVATAR_TEXT.notImage],
    [{ type: "application/pdf", size: 10 }, AVATAR_TEXT.notImage],
    [{ type: "image/jpeg", size: AVATAR_FILE_LIMIT }, null],
    [{ type: "image/jpeg", size: AVATAR_FILE_LIMIT + 1 }, AVATAR_TEXT.tooLarge],
  ])("%j → %s", (file, expected) => {
    expect(avatarFileProblem(file)).toBe(expected);
  });

  it("takes as it is only a data address the table accepts", () => {
    // Counts the prefix within `n`, so the whole address is exactly `n` characters long.
    const image = (n: number) => `data:image/jpeg;base64,${"A".repeat(n - "data:image/jpeg;base64,".length)}`;
    expect(fitsAvatarTable(image(AVATAR_DATA_URL_LIMIT))).toBe(true);
    expect(fitsAvatarTable(image(AVATAR_DATA_URL_LIMIT + 1))).toBe(false);
    expect(fitsAvatarTable("data:text/html;base64,PHA+")).toBe(false);
  });

  // For 4000 × 3000 the scale is 256 / 4000 = 0.064, giving 256 × 192. For 5000 × 1 the height
  // rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 256, { width: 256, height: 192 }],
    [300, 1200, 256, { width: 64, height: 256 }],
    [100, 80, 256, { width: 100, height: 80 }], // never enlarged
    [5000, 1, 96, { width: 96, height: 1 }],
  ])("%d × %d within %d → %o", (w, h, side, expected) => {
    expect(scaledSize(w, h, side)).toEqual(expected);
  });
});

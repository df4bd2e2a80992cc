// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { LoadShell } from "./load-shell.tsx";
import type { Loaded } from "./use-load.ts";

// Rendered trees stay in the shared document until removed, and getByText throws on two matches,
// so a leftover tree could break a later case.
afterEach(cleanup);

describe("LoadShell", () => {
  const body = (value: string[]) => (
    <ul>
      {value.map((v) => (
        <li key={v}>{v}</li>
      ))}
    </ul>
  );
  // The empty list gives the empty text only because both isEmpty and emptyText are passed;
  // without either, the body would draw an empty list.
  it.each<[Loaded<string[]>, string]>([
    [{ status: "loading" }, "Đang tải..."],
    [{ status: "failed", reason: new Error("x") }, "Không tải được."],
    [{ status: "ready", value: [] }, "Chưa có gì."],
    [{ status: "ready", value: ["một"] }, "một"],
  ])("draws %o", (loaded, text) => {
    render(
      <LoadShell
        loaded={loaded}
        failedText="Không tải được."
        emptyText="Chưa có gì."
        isEmpty={(v) => v.length === 0}
      >
        {body}
      </LoadShell>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("focuses its Thử lại as it appears, and passes the reason to the screen's words", () => {
    let retried = 0;
    render(
      <LoadShell
        loaded={{ status: "failed", reason: 503 }}
        failedText={(reason) => `Lỗi ${String(reason)}`}
        onRetry={() => retried++}
      >
        {() => null}
      </LoadShell>,
    );
    expect(screen.getByText("Lỗi 503")).toBeTruthy();
    const retry = screen.getByText("Thử lại");
    // The focus is set in a layout effect, which runs as part of the render, so nothing has to be
    // awaited before this check.
    expect(document.activeElement).toBe(retry);
    retry.click();
    expect(retried).toBe(1);
  });
});

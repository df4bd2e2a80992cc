// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { LoadError } from "./load-error.tsx";

// Unmounts what a test rendered, so its button cannot be found by a later one.
afterEach(cleanup);

it("has its button focused in the frame it appears, and OK on it goes home", () => {
  const onRetry = vi.fn();
  render(
    <LoadError text="Không tìm thấy dữ liệu truyền hình" button="Quay lại trang chủ" onRetry={onRetry} />,
  );
  const button = screen.getByRole("button", { name: "Quay lại trang chủ" });
  // Checked straight after render with no timer awaited: a focus set after a delay would fail
  // here.
  expect(document.activeElement).toBe(button);
  fireEvent.click(button);
  expect(onRetry).toHaveBeenCalledOnce();
});

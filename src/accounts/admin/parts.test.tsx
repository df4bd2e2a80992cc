// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { Avatar, BusyButton } from "./parts.tsx";

// Unmounts what each test rendered, so getByRole("button") in the next one finds a single button.
afterEach(cleanup);

it("a busy button shows it works, takes no second press, and is ready again after", async () => {
  let finish: () => void = () => {};
  // The promise stays pending until the test calls finish, which holds the button in its busy
  // state for the checks.
  const onPress = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<BusyButton onPress={onPress}>Ghim</BusyButton>);
  const button = screen.getByRole("button") as HTMLButtonElement;
  // Two presses in the same tick, before any redraw.
  fireEvent.click(button);
  // The disabled attribute is not drawn yet, so only the running ref in BusyButton can refuse this
  // press.
  fireEvent.click(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
  expect(button.disabled).toBe(true);
  expect(button.querySelector(".adm-spin")).not.toBeNull();
  finish();
  await vi.waitFor(() => expect(button.disabled).toBe(false));
  expect(button.getAttribute("aria-busy")).toBe("false");
  fireEvent.click(button);
  expect(onPress).toHaveBeenCalledTimes(2);
});

it("a failing action frees the button too", async () => {
  // Keeps the expected error out of the test output and records the call.
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  render(<BusyButton onPress={() => Promise.reject(new Error("down"))}>Xóa</BusyButton>);
  const button = screen.getByRole("button") as HTMLButtonElement;
  fireEvent.click(button);
  // BusyButton catches the rejection and logs it, so the log call shows the failure was handled.
  await vi.waitFor(() => expect(log).toHaveBeenCalledWith("Admin action failed:", expect.any(Error)));
  expect(button.disabled).toBe(false);
  log.mockRestore();
});

it("a broken picture falls back to the generated one, then to the initials", () => {
  // Without initials, Avatar has two sources to try. Each error event moves one further, and after
  // the second the text remains: "lan" gives "LA".
  const { container } = render(<Avatar src="https://broken.example/a.png" name="lan" />);
  const img = () => container.querySelector("img");
  expect(img()?.getAttribute("src")).toBe("https://broken.example/a.png");
  fireEvent.error(img() as HTMLImageElement);
  expect(img()?.getAttribute("src")).toBe("/devstack/img/logo/lan.svg");
  fireEvent.error(img() as HTMLImageElement);
  expect(img()).toBeNull();
  expect(container.textContent).toBe("LA");
});

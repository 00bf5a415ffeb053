import { beforeAll, describe, expect, it, vi } from "vitest";
import { setUpKeyboardAccess } from "./keyboard-access.ts";

describe("keys on drawn controls", () => {
  beforeAll(() => setUpKeyboardAccess());

  function press(markup: string, key: string): { clicks: number; defaultPrevented: boolean } {
    document.body.innerHTML = markup;
    const target = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    target.addEventListener("click", onClick);
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return { clicks: onClick.mock.calls.length, defaultPrevented: event.defaultPrevented };
  }

  it.each([
    ['<a role="button" tabindex="0">…</a>', "Enter", 1],
    ['<span role="button" tabindex="0">…</span>', " ", 1],
    ['<a role="button" tabindex="0">…</a>', "a", 0],
    ['<a tabindex="0">…</a>', "Enter", 0],
    // A real button or link presses itself; a second click would act twice.
    ['<button type="button" role="button">…</button>', "Enter", 0],
    ['<a href="/x" role="button">…</a>', "Enter", 0],
    // A link follows on Enter, not on Space, which scrolls the page as it does over a real link.
    ['<div role="link" tabindex="0">…</div>', "Enter", 1],
    ['<div role="link" tabindex="0">…</div>', " ", 0],
    ['<a href="/x" role="link">…</a>', "Enter", 0],
  ])("%s with %j: %i click(s)", (markup, key, clicks) => {
    const result = press(markup, key);
    expect(result.clicks).toBe(clicks);
    expect(result.defaultPrevented).toBe(clicks > 0);
  });

  it("installs its handler once", () => {
    setUpKeyboardAccess();
    expect(press('<a role="button" tabindex="0">…</a>', "Enter").clicks).toBe(1);
  });
});

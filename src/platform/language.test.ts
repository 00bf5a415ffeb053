/*
 * Runs the language request against a fake shell, against the browser's own language and against a
 * plugin that calls back repeatedly. The first two go through `ask`, which turns the callback pair
 * into one promise and notes whether the answer came too early. `navigator.globalization` is
 * deleted after each case, because the request takes the plugin path whenever it exists.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeShell } from "./fake-shell.ts";
import { getPreferredLanguage } from "./language.ts";

function ask(): Promise<{ ok?: string; error?: boolean; syncAnswer: boolean }> {
  return new Promise((resolve) => {
    // Stays false while `getPreferredLanguage` is running, so a callback invoked inside the call
    // would resolve with `syncAnswer: true`.
    let returned = false;
    getPreferredLanguage(
      (tag) => resolve({ ok: tag, syncAnswer: !returned }),
      () => resolve({ error: true, syncAnswer: !returned }),
    );
    returned = true;
  });
}

describe("preferred language", () => {
  afterEach(() => {
    delete (navigator as { globalization?: unknown }).globalization;
    delete (window as { cordova?: unknown }).cordova;
  });

  it.each([
    ["the shell's answer", "es-CL", { ok: "es-CL" }],
    ["the shell's error", null, { error: true }],
  ])("answers with %s, after the call has returned", async (_name, language, expected) => {
    installFakeShell({ platform: "Android", language });
    expect(await ask()).toEqual({ ...expected, syncAnswer: false });
  });

  it.each([
    ["the browser's language", "id-ID", { ok: "id-ID" }],
    ["an error when the browser has none", "", { error: true }],
  ])("without a shell falls back to %s", async (_name, tag, expected) => {
    vi.spyOn(navigator, "language", "get").mockReturnValue(tag);
    expect(await ask()).toEqual({ ...expected, syncAnswer: false });
  });

  it("answers once even when the plugin calls back twice", async () => {
    Object.defineProperty(navigator, "globalization", {
      configurable: true,
      value: {
        // All three answers come inside the call. The first sets the flag that both callbacks
        // share, so "late" and "fr-FR" are dropped.
        getPreferredLanguage(ok: (l: { value: string }) => void, error: (e: unknown) => void) {
          ok({ value: "en-GB" });
          error("late");
          ok({ value: "fr-FR" });
        },
      },
    });
    const answers: string[] = [];
    getPreferredLanguage(
      (tag) => answers.push(tag),
      () => answers.push("error"),
    );
    // Long enough for the zero-delay timer of the first answer, and for any surplus answer to show
    // up in the list.
    await new Promise((r) => setTimeout(r, 5));
    expect(answers).toEqual(["en-GB"]);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { withPrivate } from "./private-text.ts";

const build = vi.hoisted(() => ({ release: false }));

vi.mock("../config.ts", async (original) => ({
  ...(await original<typeof import("../config.ts")>()),
  get IS_RELEASE() {
    return build.release;
  },
}));

afterEach(() => {
  build.release = false;
});

describe("a debug line about what people wrote", () => {
  it.each<[string, boolean, unknown, string]>([
    ["a text, debug build", false, "meet me at <b>eight</b>", "New post: meet me at <b>eight</b>"],
    ["a record, debug build", false, { id: 4, text: "hi" }, 'New post: {"id":4,"text":"hi"}'],
    ["nothing, debug build", false, undefined, "New post: undefined"],
    ["a text, release build", true, "meet me at <b>eight</b>", "New post"],
    ["a record, release build", true, { id: 4, text: "hi" }, "New post"],
    ["a list, release build", true, [{ text: "hi" }], "New post"],
  ])("%s", (_name, release, detail, line) => {
    build.release = release;
    expect(withPrivate("New post", detail)).toBe(line);
  });
});

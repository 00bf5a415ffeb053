/*
 * Checks that drawings asked for inside inOneRedraw wait until the outermost batch ends, and that
 * the storage writes wait with them. The batch depth and the held drawings are module state shared
 * by these tests, so each batch has to end before the next test starts, even when its changes
 * throw.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { debug } from "../log/debug.ts";
import { KEYS, readJson, writeJson } from "../store/storage.ts";
import { heldForBatch, inOneRedraw } from "./redraws.ts";

vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));

/** A drawing as the screens write it: held back during a batch, else drawn at once. */
function drawing(key: string, drawn: string[]) {
  // The held closure calls draw again when the batch is over. The depth is back to 0 by then, so
  // heldForBatch returns false and the second call draws.
  const draw = (label: string): void => {
    if (heldForBatch(key, () => draw(label))) return;
    drawn.push(`${key}:${label}`);
  };
  return draw;
}

beforeEach(() => {
  vi.stubGlobal("localStorage", new Storage());
  vi.mocked(debug).mockClear();
});

describe("drawings during a batch of changes", () => {
  it("runs each drawing once at the end, with its latest arguments, in the order first asked", () => {
    const drawn: string[] = [];
    const feed = drawing("posts", drawn);
    const marks = drawing("marks", drawn);
    inOneRedraw(() => {
      feed("1");
      marks("a");
      feed("2");
      // The inner batch only brings the depth from 2 to 1, so nothing is drawn at its end.
      inOneRedraw(() => feed("3"));
      expect(drawn).toEqual([]);
    });
    // Replacing the value of a Map key keeps its place: posts went 1, 2, 3 but still comes before
    // marks.
    expect(drawn).toEqual(["posts:3", "marks:a"]);
    feed("4");
    expect(drawn).toEqual(["posts:3", "marks:a", "posts:4"]);
  });

  it("still draws when a change throws, and one failing drawing leaves the others to run", () => {
    const drawn: string[] = [];
    const feed = drawing("posts", drawn);
    expect(() =>
      inOneRedraw(() => {
        // Held first, so it also runs first: posts:1 below shows that the loop went on after its
        // error.
        heldForBatch("broken", () => {
          throw new Error("no container");
        });
        feed("1");
        throw new Error("a handler failed");
      }),
    ).toThrow("a handler failed");
    expect(drawn).toEqual(["posts:1"]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("no container"));
  });

  it("lets the drawings read the lists written meanwhile, stored once after them", () => {
    const setItem = vi.spyOn(localStorage, "setItem");
    let read: unknown[] = [];
    inOneRedraw(() => {
      writeJson(KEYS.activities, [{ type: "ping" }]);
      writeJson(KEYS.activities, [{ type: "ping" }, { type: "ping" }]);
      heldForBatch("activities", () => {
        read = readJson<unknown[]>(KEYS.activities, []);
        expect(setItem).not.toHaveBeenCalled();
      });
    });
    expect(read).toHaveLength(2);
    // Two writes of the same list reach storage as one, holding the later value with two entries.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(KEYS.activities) ?? "[]")).toHaveLength(2);
  });
});

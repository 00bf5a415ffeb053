/*
 * Checks the row builders and the image-name test on a real `document`: hostile text must stay
 * text, optional children and attributes must drop out, and whole pages of rows must land in
 * order.
 */
import { describe, expect, it } from "vitest";
import { el, isSafeImageName, prependRows, replaceRows } from "./draw.ts";

describe("row builders", () => {
  const hostile = `<img src=x onerror="alert(1)"></div><script>alert(2)</script>"'&`;

  it("puts hostile text and attribute values in as they stand, adding no element", () => {
    const row = el(
      "div",
      { id: `row-${hostile}`, class: "card", attrs: { "data-geo": hostile, title: hostile } },
      el("span", { text: hostile }),
      hostile,
    );
    // The one element is the span; the hostile child became a text node, which `*` doesn't match.
    // Parsed as markup, it would have added an `img` and a `script`.
    expect(row.querySelectorAll("*")).toHaveLength(1);
    expect(row.id).toBe(`row-${hostile}`);
    expect(row.getAttribute("data-geo")).toBe(hostile);
    expect(row.textContent).toBe(hostile + hostile);
  });

  it("skips missing children and false attributes, and writes true ones bare", () => {
    const row = el("a", { attrs: { hidden: true, disabled: false, "data-x": null } }, null, false, undefined);
    expect(row.outerHTML).toBe('<a hidden=""></a>');
  });

  it("replaces and prepends whole pages of rows", () => {
    const list = el("ul", {}, el("li", { text: "old" }));
    replaceRows(list, [el("li", { text: "b" }), el("li", { text: "c" })]);
    prependRows(list, [el("li", { text: "a" })]);
    expect([...list.children].map((row) => row.textContent)).toEqual(["a", "b", "c"]);
  });
});

describe("image names", () => {
  // A name must start with a letter or digit, so "../secret" and " lead" fail at their first
  // character; 7 and null fail for not being strings.
  it.each([
    ["black cat", true],
    ["tv", true],
    ["3d", true],
    ["ice-cream_2.png", true],
    ["../secret", false],
    ["a/b", false],
    ['x" onerror="y', false],
    ["", false],
    [" lead", false],
    [7, false],
    [null, false],
  ])("%j is safe: %s", (name, safe) => {
    expect(isSafeImageName(name)).toBe(safe);
  });
});

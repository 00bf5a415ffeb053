// The safe builders of drawn rows. A row is a fixed skeleton of elements made with `createElement`;
// server, user and push text goes in only as `textContent` or as an attribute value through
// `setAttribute`, so no text can add an element, a handler or a style. A page of rows is built in
// one `DocumentFragment` and inserted once.

type Child = Node | string | null | undefined | false;

export interface ElementProps {
  /** Element id: a fixed prefix and a record's id ("post-home-" + id). */
  id?: string;
  /** Class names, fixed in the code (a data-made class must pass a safe pattern first). */
  class?: string;
  /** Attribute values, set as they stand (nothing is escaped, nothing is parsed). */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  /** The element's whole text. */
  text?: string | number | null;
}

/**
 * Makes one element. Children that are texts become text nodes; null, undefined and false are
 * skipped, so optional parts read as `condition && el(...)`.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.id !== undefined) element.id = props.id;
  if (props.class) element.className = props.class;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      if (value === null || value === undefined || value === false) continue;
      element.setAttribute(name, value === true ? "" : String(value));
    }
  }
  if (props.text !== undefined && props.text !== null) element.textContent = String(props.text);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return element;
}

/** One fragment holding the rows, in order. */
export function fragmentOf(rows: Iterable<Node>): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const row of rows) fragment.append(row);
  return fragment;
}

/** Replaces the container's rows with these, in one insertion. */
export function replaceRows(container: Element | null, rows: Iterable<Node>): void {
  container?.replaceChildren(fragmentOf(rows));
}

/** Appends the rows at the container's end, in one insertion. */
export function appendRows(container: Element | null, rows: Iterable<Node>): void {
  container?.append(fragmentOf(rows));
}

/** Puts the rows at the container's start, in one insertion. */
export function prependRows(container: Element | null, rows: Iterable<Node>): void {
  container?.prepend(fragmentOf(rows));
}

/** Image names from the server become part of a path only when they are plain names. */
const SAFE_IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9 _.-]{0,63}$/;

export function isSafeImageName(name: unknown): name is string {
  return typeof name === "string" && SAFE_IMAGE_NAME.test(name) && !name.includes("..");
}

// The page-element helpers: elements by id, showing and hiding, text, and delegated handlers.
// Text from the server, the user or a push goes in with `setText` or `setAttr`, never as markup.

/** The element with this id, or null. Ids of drawn rows are a fixed prefix and the record's id. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

type Target = string | Element | null | undefined;

function resolve(target: Target): HTMLElement | null {
  if (target === null || target === undefined) return null;
  return (typeof target === "string" ? byId(target) : target) as HTMLElement | null;
}

export function show(target: Target): void {
  const element = resolve(target);
  if (element) element.style.display = "";
}

export function hide(target: Target): void {
  const element = resolve(target);
  if (element) element.style.display = "none";
}

export function isShown(target: Target): boolean {
  const element = resolve(target);
  return element !== null && element.style.display !== "none";
}

export function setText(target: Target, text: string | number | null | undefined): void {
  const element = resolve(target);
  if (element) element.textContent = text === null || text === undefined ? "" : String(text);
}

export function setAttr(target: Target, name: string, value: string | number): void {
  resolve(target)?.setAttribute(name, String(value));
}

/** Removes every child of the element. */
export function empty(target: Target): void {
  const element = resolve(target);
  if (element) element.replaceChildren();
}

/**
 * One delegated handler: `handler` runs for every `type` event on `root` whose target lies inside
 * an element matching the fixed `selector`, with that element.
 */
export function delegate<E extends Event = Event>(
  root: Document | Element,
  type: string,
  selector: string,
  handler: (element: HTMLElement, event: E) => void,
): void {
  root.addEventListener(type, (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const match = start?.closest(selector);
    if (match && (root === document || (root as Element).contains(match)))
      handler(match as HTMLElement, event as E);
  });
}

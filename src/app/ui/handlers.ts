// The table of delegated handlers: one listener per event type on the document.

export type DelegatedEvent =
  "click" | "mousedown" | "input" | "change" | "keydown" | "keyup" | "focusin" | "focusout";

export interface DelegatedHandler {
  event: DelegatedEvent;
  /** A fixed selector, never built from data. */
  selector: string;
  /** Runs for the element matching `selector` that holds the event's target. Returning false stops
   *  the event there: no handler of an element around it runs (a like control inside a card). */
  handle: (element: HTMLElement, event: Event) => unknown;
}

const handlerTable = new Map<DelegatedEvent, DelegatedHandler[]>();

function dispatch(event: Event): void {
  const table = handlerTable.get(event.type as DelegatedEvent);
  if (!table) return;
  let node: Element | null = event.target instanceof Element ? event.target : null;
  while (node) {
    for (const handler of table) {
      if (node.matches(handler.selector) && handler.handle(node as HTMLElement, event) === false) return;
    }
    node = node.parentElement;
  }
}

/** Adds rows to the table of delegated handlers; each event type has one listener on the document. */
export function registerHandlers(table: readonly DelegatedHandler[]): void {
  for (const row of table) {
    let rows = handlerTable.get(row.event);
    if (!rows) {
      rows = [];
      handlerTable.set(row.event, rows);
      document.addEventListener(row.event, dispatch);
    }
    rows.push(row);
  }
}

// App-wide state that several screen modules read; kept apart so that they need not import each other.

/** True from page load until the end of the first login's one-time block. */
export let initializing = false;

export function setInitializing(value: boolean): void {
  initializing = value;
}

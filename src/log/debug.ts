// The app's one logging function. It has no imports so that every module can use it.

/** Writes one line to the console; an object is shown as the console shows it. */
export function debug(msg: unknown): void {
  console.log(msg);
}

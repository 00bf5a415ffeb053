// The page-wide log of uncaught errors. The error is not marked as handled, so the web view's own
// handling goes on as without it.

export function errorLine(message: string, source: string, line: number): string {
  return `Error: ${message} in ${source} at line ${line}`;
}

export function installErrorLog(target: Window = window): void {
  target.addEventListener("error", (event: ErrorEvent) => {
    console.log(errorLine(event.message, event.filename, event.lineno));
  });
}

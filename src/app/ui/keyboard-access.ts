// Controls that the screens draw as plain elements with the role of a button (a like, a row's
// options) are reached with Tab when they carry a tabindex; this makes Enter and Space press them,
// as they press a real button. Those with the role of a link (a feed card's text) follow on Enter
// alone, as a real link does. Links and buttons of the page already do so by themselves.

const NATIVE = "button, a[href], input, textarea, select, summary";

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.matches !== "function") return;
  if (target.matches(NATIVE)) return;
  const pressed =
    target.matches('[role="button"]') || (event.key === "Enter" && target.matches('[role="link"]'));
  if (!pressed) return;
  event.preventDefault();
  target.click();
}

let installed = false;

/** Installs the one delegated key handler; a second call changes nothing. */
export function setUpKeyboardAccess(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("keydown", pressOnKey);
}

// The phone's preferred language as a tag with a region ("es-CL").

/**
 * Asks for the preferred language tag. Answers through exactly one of the two callbacks, always
 * after the call has returned.
 */
export function getPreferredLanguage(ok: (tag: string) => void, error: (reason: unknown) => void): void {
  const globalization = navigator.globalization;
  let answered = false;
  const once =
    <A>(fn: (a: A) => void) =>
    (a: A) => {
      if (answered) return;
      answered = true;
      setTimeout(() => fn(a), 0);
    };
  if (globalization) {
    try {
      globalization.getPreferredLanguage((language) => once(ok)(String(language.value)), once(error));
    } catch (reason) {
      once(error)(reason);
    }
    return;
  }
  const tag = navigator.language;
  if (tag) once(ok)(tag);
  else once(error)(new Error("no preferred language"));
}

// The accessible name of a like control (on a feed card, the post screen and a reply): a word of the
// text tables that says what pressing it does, read with the shown count, which the like handlers
// keep current; whether the user likes it already is the control's pressed state. The word is one
// element of the page (`like_name`), rewritten with the page's fixed texts at a language switch, so
// the drawn rows carry no text of their own for it.

/** The page's element holding the word ("New like"; no text of the tables says "Like" alone). */
export const LIKE_NAME_ID = "like_name";

/** A like control reached with Tab, pressed with Enter or Space, named by the word and its count. */
export function likeControlAttrs(countId: string, liked: boolean): Record<string, string> {
  return {
    role: "button",
    tabindex: "0",
    "aria-pressed": String(liked),
    "aria-labelledby": `${LIKE_NAME_ID} ${countId}`,
  };
}

/** Keeps the pressed state in step when a like is given or withdrawn. */
export function showLikePressed(control: Element | null, liked: boolean): void {
  control?.setAttribute("aria-pressed", String(liked));
}

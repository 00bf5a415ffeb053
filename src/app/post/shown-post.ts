// Which post the post screen shows. People move on while an answer is on its way: a success, a
// failure or a refetch about one post touches the screen only while that post is still on it.

import type { Id } from "../../records/records.ts";
import { isCurrentPost } from "../../store/caches.ts";
import { currentAddress } from "../ui/ui.ts";

/** Whether the post screen is the page shown and shows the post with this id. */
export function isPostOnScreen(id: Id | null | undefined): boolean {
  if (id === undefined || id === null) return false;
  return currentAddress() === "#post_view" && isCurrentPost(id);
}

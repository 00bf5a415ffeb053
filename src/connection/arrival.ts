// Server records carry ages (milliseconds before the answer was made), not times. Each record of an
// answer is marked once with the moment the answer arrived, before any caller sees it, so that its
// ages stand for the same times at every drawing, however much later that drawing comes; the
// server's own fields stay as they came.

import type {
  ApiResponse,
  ChatDetail,
  ChatsAnswer,
  PostDetail,
  PostPage,
  Received,
  StartChatAnswer,
} from "../records/records.ts";
import type { Callback } from "./request.ts";

/** The records of one kind of answer whose ages count back from its arrival. */
type RecordsOf<B> = (body: B) => unknown[];

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const postPageRecords: RecordsOf<PostPage> = (body) => listOf(body.posts);
export const postDetailRecords: RecordsOf<PostDetail> = (body) => [body.post, ...listOf(body.replies)];
export const chatsRecords: RecordsOf<ChatsAnswer> = (body) => listOf(body.chats);
export const chatDetailRecords: RecordsOf<ChatDetail> = (body) => [body.chat, ...listOf(body.messages)];
export const startChatRecords: RecordsOf<StartChatAnswer> = (body) => [body.chat];

/** Marks each record of the answer with its arrival, then hands the answer to `success`. */
export function stampedOnArrival<B>(
  success: Callback<B>,
  recordsOf: RecordsOf<B>,
  clock: () => number = Date.now,
): Callback<B> {
  return (response: ApiResponse<B>) => {
    const arrived = clock();
    const body = response.body;
    if (typeof body === "object" && body !== null) {
      for (const record of recordsOf(body)) {
        if (typeof record === "object" && record !== null && !Array.isArray(record))
          (record as Received).received_at = arrived;
      }
    }
    success(response);
  };
}

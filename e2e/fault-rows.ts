// Every row of the fault table, screen by screen.

import type { Row } from "./fault-kit.ts";
import { CHAT_ROWS } from "./fault-rows-chats.ts";
import { FEED_ROWS } from "./fault-rows-feed.ts";
import { POST_ROWS } from "./fault-rows-post.ts";
import { START_ROWS } from "./fault-rows-start.ts";

export const ROWS: readonly Row[] = [...START_ROWS, ...FEED_ROWS, ...POST_ROWS, ...CHAT_ROWS];

// The app's fixed waits, in one place.

/** Every feed request waits this long before it is sent. */
export const FEED_REQUEST_DELAY_MS = 2000;
/** Pull-to-refresh and infinite scroll come back this long after each drawing of the feed. */
export const FEED_CONTROLS_REENABLE_MS = 5000;
/** Infinite scroll loads the next page this long after it fires. */
export const INFINITE_SCROLL_DELAY_MS = 1000;
/** An empty feed page that the server marks as filling soon is asked for again this long after it came. */
export const FEED_EMPTY_PAGE_RETRY_MS = 1000;
/** A new post's feed is reloaded this long after the server accepted it. */
export const NEW_POST_RELOAD_DELAY_MS = 1000;
/** On iOS start-up goes on without a device token after this long. */
export const IOS_TOKEN_FALLBACK_MS = 2000;
/** A failed position request is asked once more after this long. */
export const LOCATION_RETRY_MS = 1000;
/** Time-out of one position request. */
export const LOCATION_TIMEOUT_MS = 5000;
/** A push held back during start-up is replayed this long after the first login. */
export const PUSH_REPLAY_DELAY_MS = 2000;
/** After a chat-message push opened a chat, its polled messages leave no mark for this long. */
export const OPENED_CHAT_QUIET_MS = 10000;
/** On iOS the input bar is put back above the keyboard at this interval while it shows. */
export const KEYBOARD_REAPPLY_MS = 1000;
/** A focused chat field scrolls the chat to its end after this long. */
export const CHAT_FOCUS_SCROLL_MS = 1000;
/** The side menu's chat mark is redrawn this long after a chat row is tapped. */
export const UNREAD_CHATS_REDRAW_MS = 1000;
/** A chat that the server has started is opened this long after its answer. */
export const NEW_CHAT_OPEN_DELAY_MS = 1000;
/** After a chat message is accepted, the chat and the chat list are fetched again this long later. */
export const CHAT_REFRESH_DELAY_MS = 1000;
/** The open post's replies are fetched again this long after the server accepted a reply. */
export const REPLY_REFETCH_DELAY_MS = 1000;

// Sign-up, login and one function per server call. A call builds its path and body and hands them
// to the HTTP layer with the caller's callbacks; it does nothing with the answer itself but mark the
// records of an answer with its arrival (arrival.ts). Ids and the paging cursor are escaped where
// they join a path.

import { debug } from "../log/debug.ts";
import { withPrivate } from "../log/private-text.ts";
import { logUsageEvent } from "../log/usage.ts";
import { currentLanguage } from "../localisation/translation.ts";
import { deleteStoredInformation } from "../store/places.ts";
import {
  type Credentials,
  credentialsLoaded,
  getStoredCredentials,
  keepUnsavedCredentials,
  loadCredentials,
  setEventToken,
  setStoredCredentials,
} from "./credentials.ts";
import type {
  ApiResponse,
  ChatDetail,
  ChatsAnswer,
  DeviceRecord,
  Id,
  LoginAnswer,
  LoginBody,
  NewMessageAnswer,
  PostDetail,
  PostPage,
  SettingAnswer,
  SignupAnswer,
  StartChatAnswer,
} from "../records/records.ts";
import {
  chatDetailRecords,
  chatsRecords,
  postDetailRecords,
  postPageRecords,
  stampedOnArrival,
  startChatRecords,
} from "./arrival.ts";
import { type Callback, deleteReq, get, post } from "./request.ts";
import {
  currentScrollId,
  device,
  global_position,
  pushToken,
  setBackgroundEventsInterval,
  setForegroundEventsInterval,
  setGeoName,
  setLoginInterval,
} from "./session.ts";

/** What a caller's failure callback gets when nothing could be asked of the server. */
function noAnswer(): ApiResponse {
  return { status: 0, headers: [], body: {} };
}

// ---- Sign-up and login ----

interface Waiting {
  success: (credentials: Credentials) => void;
  fail: Callback;
}

/** The callers of a sign-up in flight; null while none is. */
let signingUp: Waiting[] | null = null;

/**
 * Hands over the stored credentials, or signs up for new ones first. While a sign-up is in flight,
 * later callers wait for its outcome instead of signing up again.
 */
export function getCredentials(success: (credentials: Credentials) => void, fail: Callback): void {
  debug("Getting login information");
  if (credentialsLoaded()) {
    useOrSignUp(success, fail, false);
    return;
  }
  loadCredentials().then(
    () => useOrSignUp(success, fail, false),
    () => useOrSignUp(success, fail, true),
  );
}

function useOrSignUp(success: (credentials: Credentials) => void, fail: Callback, unreadable: boolean): void {
  const stored = getStoredCredentials();
  if (stored) {
    success(stored);
    return;
  }
  if (unreadable) {
    // Credentials may well be there; a sign-up now would throw the account away.
    debug("Could not read the stored credentials");
    fail(noAnswer());
    return;
  }
  if (signingUp) {
    signingUp.push({ success, fail });
    return;
  }
  const waiting: Waiting[] = [{ success, fail }];
  signingUp = waiting;
  const finish = (outcome: (w: Waiting) => void) => {
    signingUp = null;
    for (const caller of waiting) outcome(caller);
  };
  deleteStoredInformation();
  signup(
    (response) => {
      const answer = response.body as SignupAnswer;
      const id = answer.id;
      const password = answer.password;
      if (
        !answer.success ||
        id === undefined ||
        id === null ||
        id === "" ||
        typeof password !== "string" ||
        !password
      ) {
        finish((caller) => caller.fail(response));
        return;
      }
      const { password: _left, ...shown } = answer;
      debug(`Signed up with new password: ${JSON.stringify({ ...response, body: shown })}`);
      const credentials = { username: String(id), password };
      setStoredCredentials(credentials).then(
        () => finish((caller) => caller.success(credentials)),
        (error: unknown) => {
          debug(`Could not keep the credentials: ${error instanceof Error ? error.message : String(error)}`);
          keepUnsavedCredentials(credentials);
          finish((caller) => caller.success(credentials));
        },
      );
    },
    (response) => finish((caller) => caller.fail(response)),
  );
}

/** Asks the server for new credentials, without authentication. */
export function signup(success: Callback<SignupAnswer>, fail: Callback<SignupAnswer>): void {
  debug("Signing up");
  // A sign-up's device record never carries a push token.
  const { pushToken: _none, ...record } = device;
  post(false, "/user/signup", { device: record }, success, fail);
  logUsageEvent("NEW_USER");
}

/**
 * Logs in with the stored credentials (signing up first when there are none). Success runs only
 * for an answer that names a city; an answer without one reaches neither callback.
 */
export function login(success: Callback<LoginAnswer>, fail: Callback): void {
  debug("Logging in");
  getCredentials((credentials) => {
    const token = pushToken === "dummy" ? null : pushToken;
    debug(`Push token: ${String(token)}`);
    const record: DeviceRecord = device;
    if (token === undefined) delete record.pushToken;
    else record.pushToken = token;
    const body: LoginBody = { position: global_position ?? null, device: record, language: currentLanguage };
    debug(withPrivate("Logging with body", body));
    debug(`Logging in with: ${JSON.stringify({ username: credentials.username })}`);
    post<LoginAnswer>(
      true,
      "/user/login",
      body,
      (response) => {
        const answer = response.body;
        if (!answer?.city) return;
        setGeoName(answer.city.name);
        // Each interval the answer leaves out keeps the value known so far.
        const settings = answer.settings;
        if (isInterval(settings?.loginInterval)) setLoginInterval(settings.loginInterval);
        if (isInterval(settings?.foregroundEventsInterval))
          setForegroundEventsInterval(settings.foregroundEventsInterval);
        if (isInterval(settings?.backgroundEventsInterval))
          setBackgroundEventsInterval(settings.backgroundEventsInterval);
        setEventToken(answer.event_token);
        success(response);
      },
      fail,
    );
  }, fail);
}

function isInterval(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

// ---- Server calls ----

/** An id or name as one path segment. */
function seg(value: Id | string | null | undefined): string {
  return encodeURIComponent(String(value));
}

/** The paging cursor as a query part, when one is held. */
function cursor(): string {
  return currentScrollId ? `&scroll_id=${encodeURIComponent(currentScrollId)}` : "";
}

function feedPath(base: string, type: string, id: Id | null | undefined): string {
  if (type === "venue") return `${base}venue_id=${seg(id)}${cursor()}`;
  if (id) return `${base}city_id=${seg(id)}${cursor()}`;
  return base + cursor();
}

/** The text that sends a post, reply or message to the server's test path instead. */
const TEST_TEXT = "**--**";

// `posts` and `best` take their callbacks first.
export function posts(
  success: Callback<PostPage>,
  fail: Callback<PostPage>,
  type: string,
  id?: Id | null,
): void {
  get(true, feedPath("/posts?", type, id), stampedOnArrival(success, postPageRecords), fail);
}

// `posts` and `best` take their callbacks first.
export function best(
  success: Callback<PostPage>,
  fail: Callback<PostPage>,
  type: string,
  id?: Id | null,
): void {
  get(true, feedPath("/posts/best?", type, id), stampedOnArrival(success, postPageRecords), fail);
}

export function mine(success: Callback<PostPage>, fail: Callback<PostPage>): void {
  get(true, `/posts?mine${cursor()}`, stampedOnArrival(success, postPageRecords), fail);
}

export function singlePost(id: Id, success: Callback<PostDetail>, fail: Callback<PostDetail>): void {
  get(true, `/post/${seg(id)}`, stampedOnArrival(success, postDetailRecords), fail);
}

export function replies(post_id: Id, success: Callback<PostDetail>, fail: Callback<PostDetail>): void {
  get(true, `/post/${seg(post_id)}`, stampedOnArrival(success, postDetailRecords), fail);
}

export function newPost(
  text: string,
  venue_id: Id | null | undefined,
  success: Callback,
  fail: Callback,
): void {
  const body = venue_id ? { text, venue_id } : { text };
  post(true, text === TEST_TEXT ? "/test-romper-todo" : "/post", body, success, fail);
}

export function newReply(post_id: Id, text: string, success: Callback, fail: Callback): void {
  const path = text === TEST_TEXT ? `/test-romper-todo/${seg(post_id)}` : `/post/${seg(post_id)}`;
  post(true, path, { text }, success, fail);
}

export function deletePost(post_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/post/${seg(post_id)}`, success, fail);
}

export function deleteReply(reply_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/post/reply/${seg(reply_id)}`, success, fail);
}

export function like(post_id: Id, success: Callback, fail: Callback): void {
  post(true, `/post/${seg(post_id)}/like`, {}, success, fail);
}

export function unlike(post_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/post/${seg(post_id)}/like`, success, fail);
}

/** The post's id is taken for symmetry with the callers and not sent. */
export function likeReply(_post_id: Id, reply_id: Id, success: Callback, fail: Callback): void {
  post(true, `/post/reply/${seg(reply_id)}/like`, {}, success, fail);
}

export function unlikeReply(_post_id: Id, reply_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/post/reply/${seg(reply_id)}/like`, success, fail);
}

/** Reports a post or a reply: both go by their own id under "/post/". */
export function report(message_id: Id, success: Callback, fail: Callback): void {
  post(true, `/post/${seg(message_id)}/report`, {}, success, fail);
}

export function postMute(post_id: Id, success: Callback, fail: Callback): void {
  post(true, `/post/${seg(post_id)}/mute`, {}, success, fail);
}

export function postUnmute(post_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/post/${seg(post_id)}/mute`, success, fail);
}

/** Starts a chat with the writer of a post or a reply, by its id. */
export function startChat(
  message_id: Id,
  success: Callback<StartChatAnswer>,
  fail: Callback<StartChatAnswer>,
): void {
  post(true, `/post/${seg(message_id)}/chat`, {}, stampedOnArrival(success, startChatRecords), fail);
}

export function chats(success: Callback<ChatsAnswer>, fail: Callback<ChatsAnswer>): void {
  get(true, "/chats", stampedOnArrival(success, chatsRecords), fail);
}

export function chatMessages(chat_id: Id, success: Callback<ChatDetail>, fail: Callback<ChatDetail>): void {
  get(true, `/chat/${seg(chat_id)}`, stampedOnArrival(success, chatDetailRecords), fail);
}

export function newChatMessage(
  chat_id: Id,
  text: string,
  success: Callback<NewMessageAnswer>,
  fail: Callback<NewMessageAnswer>,
): void {
  const path = text === TEST_TEXT ? `/test-romper-todo/${seg(chat_id)}` : `/chat/${seg(chat_id)}`;
  post(true, path, { text }, success, fail);
}

export function leaveChat(chat_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/chat/${seg(chat_id)}`, success, fail);
}

export function mute(chat_id: Id, success: Callback, fail: Callback): void {
  post(true, `/chat/${seg(chat_id)}/mute`, {}, success, fail);
}

export function unmute(chat_id: Id, success: Callback, fail: Callback): void {
  deleteReq(true, `/chat/${seg(chat_id)}/mute`, success, fail);
}

export function reportChat(chat_id: Id, success: Callback, fail: Callback): void {
  post(true, `/chat/${seg(chat_id)}/report`, {}, success, fail);
}

export function getSetting(
  type: string,
  success: Callback<SettingAnswer>,
  fail: Callback<SettingAnswer>,
): void {
  get(true, `/user/settings/${seg(type)}`, success, fail);
}

export function saveSetting(type: string, value: boolean | string, success: Callback, fail: Callback): void {
  post(true, `/user/settings/${seg(type)}`, { value }, success, fail);
}

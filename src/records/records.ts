// The JSON records that cross the wire between the app and the REST server. Field names are
// the server's, unchanged. Every field may be missing unless a caller relies on it.

/** Ids come as numbers or as texts; compare them with the store's loose-id helper. */
export type Id = number | string;
/** Counts are whole numbers, sometimes sent as text. */
export type Count = number | string;
/** Flags are tested for a true value: false, 0, "" and a missing field are all false. */
export type Flag = boolean | number | string | null | undefined;

/** A record of an answer: the moment the answer arrived, from which its ages count back. */
export interface Received {
  /** Set by the app when the answer arrived, in milliseconds since the epoch; never sent. */
  received_at?: number;
}

export interface Post extends Received {
  id: Id;
  text?: string;
  /** Age of the post in milliseconds when the answer was made. */
  date?: number;
  likes_count?: Count;
  liked?: Flag;
  mine?: Flag;
  replies_count?: Count;
  replies?: unknown;
  subscribed?: Flag;
  muted?: Flag;
  venue_id?: Id | null;
  venue_name?: string | null;
  city_id?: Id;
  display_city_name?: string;
  icon?: number;
}

export interface Reply extends Received {
  id: Id;
  text?: string;
  date?: number;
  likes_count?: Count;
  liked?: Flag;
  mine?: Flag;
  /** 0: the post's author; null: no picture; else a 0-based index into the person icons. */
  icon?: number | null;
  venue_name?: string | null;
  display_city_name?: string;
  title?: string;
}

export interface Chat extends Received {
  id: Id;
  name?: string;
  /** 1-based index into the person icons: the colour of the chat's picture. */
  icon_color?: number;
  icon_name?: string;
  date?: number;
  last_message_date?: number | null;
  initial_text?: string;
  initial_text_date?: number;
  initial_text_venue_name?: string | null;
  initial_text_display_city_name?: string;
  post_id?: Id;
  icon?: number;
  title?: string;
  /** Set by the app after a mute or unmute. */
  muted?: Flag;
}

export interface ChatMessage extends Received {
  id: Id;
  text?: string;
  mine?: Flag;
  date?: unknown;
  read?: unknown;
}

export interface City {
  id: Id;
  name: string;
}

export interface Venue {
  id: Id;
  name: string;
}

/** The event kinds that the app handles. */
export const EVENT_TYPES = [
  "new_chat",
  "chat_deleted",
  "comment_on_your_post",
  "comment",
  "comment_liked",
  "comment_unliked",
  "post_liked",
  "post_unliked",
  "post_deleted",
  "chat_message",
  "user_blocked",
  "ping",
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export interface Event {
  /** Usually one of EVENT_TYPES; the server may send kinds the app ignores. */
  type: EventType | (string & {});
  chat_id?: Id;
  post_id?: Id;
  reply_id?: Id;
  parent_id?: Id;
  message_id?: Id;
  id?: Id;
  text?: string;
  name?: string;
  post_text?: string;
  /** For "chat_message": the user sent it (from another device). */
  mine?: Flag;
  date?: unknown;
  /** Only in a push: the app was in front when it came. */
  foreground?: Flag;
  /** Added by the app to a push on iOS. */
  os?: string;
  coldstart?: Flag;
}

/** An event as stored in the activity list: its date is the time of receipt in whole seconds. */
export interface Activity extends Event {
  date: number;
}

export interface DeviceRecord {
  platform?: string;
  model?: string | null;
  uuid?: string | null;
  version?: string | null;
  /** Set at login: the push token, null without a push plugin, absent while none has come. */
  pushToken?: string | null;
  [field: string]: unknown;
}

export interface Position {
  coords: { latitude: number; longitude: number };
}

export interface SignupAnswer {
  success?: Flag;
  id?: Id;
  password?: string;
}

export interface LoginSettings {
  loginInterval?: number;
  foregroundEventsInterval?: number;
  backgroundEventsInterval?: number;
}

export interface LoginAnswer {
  city?: City;
  venue?: Venue;
  settings?: LoginSettings;
  event_token?: string;
}

export interface PostPage {
  posts?: Post[];
  total?: Count;
  scroll_id?: string | null;
  will_have?: Flag;
}

export interface PostDetail {
  post?: Post;
  replies?: Reply[];
}

export interface ChatsAnswer {
  chats?: Chat[];
}

export interface ChatDetail {
  chat?: Chat;
  messages?: ChatMessage[];
}

export interface StartChatAnswer {
  chat?: Chat;
}

export interface NewMessageAnswer {
  id?: Id;
}

export interface SettingAnswer {
  settings?: { pushes?: Flag; language?: string; [name: string]: unknown };
}

export interface EventsAnswer {
  events?: Event[];
}

// Request bodies (JSON, POST only).

export interface SignupBody {
  device: DeviceRecord;
}

export interface LoginBody {
  position: Position | null;
  device: DeviceRecord;
  language: string | null;
}

export interface NewPostBody {
  text: string;
  venue_id?: Id;
}

export interface TextBody {
  text: string;
}

export interface SettingBody {
  value: boolean | string;
}

/** The result of a server call. */
export interface ApiResponse<B = unknown> {
  status: number;
  /** One single-entry map per header line. */
  headers: Array<Record<string, string>>;
  /** The answer's JSON parsed; an empty record when it had no text. */
  body: B;
}

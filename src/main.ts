// The page's scripts, in their order: the analytics placeholder and client and the page-wide error
// log (page-start, imported first so that it runs before the app's modules load), the app's
// modules, and last the start call. The framework set-up follows it.

import "./page-start.ts";
import { app, provideKeyboardHandlers } from "./app/index.ts";
import { onkeyboardHide, onkeyboardShow, setUpKeyboard } from "./app/ui/keyboard.ts";
import { setUpScreens } from "./app/ui/ui.ts";
// The screens that provide their entry points and page hooks as they load.
import "./app/events/activity.ts";
import "./app/chats/chat-actions.ts";
import "./app/chats/chats.ts";
import "./app/events/events.ts";
import "./app/feed/feed.ts";
import "./app/feed/menu.ts";
import "./app/feed/new-post.ts";
import "./app/events/push-open.ts";
import "./app/post/post.ts";
import "./app/settings.ts";
import { startBrowserFallback } from "./platform/lifecycle.ts";

app.initialize();
setUpScreens();
setUpKeyboard();
provideKeyboardHandlers({ show: onkeyboardShow, hide: onkeyboardHide });
// Without a shell the page announces device ready itself, once the page is set up.
startBrowserFallback();

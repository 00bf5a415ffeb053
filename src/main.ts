// The page's scripts, in their order: the analytics placeholder and client, the page-wide error
// log, the app's modules, and last the start call. The framework set-up follows it.

import { startAnalytics } from "./app/usage.ts";
import { installErrorLog } from "./app/page-errors.ts";
import { app, provideKeyboardHandlers } from "./app/index.ts";
import { onkeyboardHide, onkeyboardShow, setUpKeyboard } from "./app/keyboard.ts";
import { setUpScreens } from "./app/ui.ts";
import { startBrowserFallback } from "./platform/lifecycle.ts";

void startAnalytics();
installErrorLog();
app.initialize();
setUpScreens();
setUpKeyboard();
provideKeyboardHandlers({ show: onkeyboardShow, hide: onkeyboardHide });
// Without a shell the page announces device ready itself, once the page is set up.
startBrowserFallback();

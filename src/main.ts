// The page's scripts, in their order: the analytics placeholder and client, the page-wide error
// log, the app's modules, and last the start call. The framework set-up follows it.

import { startAnalytics } from "./app/usage.ts";
import { installErrorLog } from "./app/page-errors.ts";
import { app } from "./app/index.ts";
import { startBrowserFallback } from "./platform/lifecycle.ts";

void startAnalytics();
installErrorLog();
app.initialize();
// Without a shell the page announces device ready itself, once the page is set up.
startBrowserFallback();

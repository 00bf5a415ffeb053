// The page's first scripts: the analytics client's set-up (its placeholder queue and the queued
// initialisation) and the page-wide error log. The entry imports this module before any module of
// the app, so both are in place while those modules load: an error thrown as one of them loads is
// logged too.

import { installErrorLog } from "./app/ui/page-errors.ts";
import { startAnalytics } from "./log/usage.ts";

void startAnalytics();
installErrorLog();

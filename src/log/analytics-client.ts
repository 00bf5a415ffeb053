// The analytics service's own client, in a chunk of its own so that loading it holds up nothing.

import * as amplitude from "@amplitude/analytics-browser";

export function initClient(apiKey: string, serverUrl: string): void {
  amplitude.init(apiKey, {
    serverUrl,
    autocapture: false,
    fetchRemoteConfig: false,
    remoteConfig: { fetchRemoteConfig: false },
    enableDiagnostics: false,
    identityStorage: "localStorage",
    flushIntervalMillis: 1000,
    useBatch: false,
  });
}

export function trackEvent(name: string): void {
  amplitude.track(name);
}

// Opens a web page in the system browser, or a mail link in the mail app.

export function openExternal(url: string): void {
  const inAppBrowser = window.cordova?.InAppBrowser;
  if (inAppBrowser) {
    inAppBrowser.open(url, "_system");
    return;
  }
  window.open(url, "_blank", "noopener");
}

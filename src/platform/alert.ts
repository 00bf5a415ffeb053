// The web view's plain alert dialog.

export function plainAlert(text: string): void {
  window.alert(text);
}

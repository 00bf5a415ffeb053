// The on-screen keyboard, as the shell's keyboard plugin reports it. A plain browser sends no
// events, so there is nothing to place.

interface KeyboardShowEvent extends Event {
  keyboardHeight?: number;
}

export function onKeyboardShow(handler: (height: number) => void): void {
  window.addEventListener("native.keyboardshow", (event) => {
    handler(Number((event as KeyboardShowEvent).keyboardHeight) || 0);
  });
}

export function onKeyboardHide(handler: () => void): void {
  window.addEventListener("native.keyboardhide", () => handler());
}

export function isKeyboardVisible(): boolean {
  return window.cordova?.plugins?.Keyboard?.isVisible === true;
}

// Near-instant page, panel, sheet and dialog animations, for browser tests and benchmarks that spend
// their time on the app's work. The rule goes in through the style sheet's object model, which the
// page's policy allows; the framework still gets its animation and transition end events.

/** An init script (it runs before the page's own scripts). */
export const QUICK_ANIMATIONS_SCRIPT = `document.addEventListener("DOMContentLoaded", () => {
  const sheet = document.styleSheets[0];
  sheet?.insertRule(
    "*, *::before, *::after { animation-duration: 1ms !important; animation-delay: 0s !important; transition-duration: 1ms !important; transition-delay: 0s !important; }",
    sheet.cssRules.length,
  );
});`;

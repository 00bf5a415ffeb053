import { expect, it, vi } from "vitest";

// What runs, in order, as the entry loads: each module of the app records when it is loaded, each
// step when it is called.
const order = vi.hoisted(() => [] as string[]);

vi.mock("./log/usage.ts", () => ({
  startAnalytics: () => {
    order.push("analytics set up");
    return Promise.resolve();
  },
}));
vi.mock("./app/page-errors.ts", () => ({ installErrorLog: () => order.push("error log installed") }));
vi.mock("./app/index.ts", () => {
  order.push("app modules loaded");
  return {
    app: { initialize: () => order.push("initialize") },
    provideKeyboardHandlers: () => {},
  };
});
vi.mock("./app/keyboard.ts", () => ({
  onkeyboardShow: () => {},
  onkeyboardHide: () => {},
  setUpKeyboard: () => order.push("keyboard set up"),
}));
vi.mock("./app/ui.ts", () => {
  order.push("framework module loaded");
  return { setUpScreens: () => order.push("screens set up") };
});
vi.mock("./platform/lifecycle.ts", () => ({ startBrowserFallback: () => order.push("browser fallback") }));

it("sets up analytics and the error log before any module of the app loads, and starts the app last", async () => {
  await import("./main.ts");
  expect(order).toEqual([
    "analytics set up",
    "error log installed",
    "app modules loaded",
    "framework module loaded",
    "initialize",
    "screens set up",
    "keyboard set up",
    "browser fallback",
  ]);
});

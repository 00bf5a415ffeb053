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
vi.mock("./app/ui/page-errors.ts", () => ({ installErrorLog: () => order.push("error log installed") }));
vi.mock("./app/index.ts", () => {
  order.push("app modules loaded");
  return {
    app: { initialize: () => order.push("initialize") },
    provideKeyboardHandlers: () => {},
  };
});
vi.mock("./app/ui/keyboard.ts", () => ({
  onkeyboardShow: () => {},
  onkeyboardHide: () => {},
  setUpKeyboard: () => order.push("keyboard set up"),
}));
// The screen modules register their page hooks and handlers as they load: any other export of the
// framework module is a step that does nothing here.
vi.mock("./app/ui/ui.ts", () => {
  order.push("framework module loaded");
  const facade: Record<string, unknown> = { setUpScreens: () => order.push("screens set up") };
  const isStep = (name: string | symbol): name is string => typeof name === "string" && name !== "then";
  return new Proxy(facade, {
    has: (target, name) => isStep(name) || name in target,
    get: (target, name) => (isStep(name) ? (target[name] ?? (() => {})) : undefined),
  });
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

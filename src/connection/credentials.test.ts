/*
 * Checks which stored pair the credentials module hands out, how it moves an old pair from local
 * storage into the protected store, and how an event token becomes text. The protected store is a
 * map with a queue of held-back writes, so a test can look at the state between asking for a write
 * and its confirmation. A test gets its modules from `setup`, fills the map or local storage, then
 * reads; `confirmWrites` lets a pending move finish.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));
vi.mock("../platform/secure-store.ts", () => {
  const entries = new Map<string, string>();
  const writes: Array<() => void> = [];
  return {
    entries,
    writes,
    // Reads see the map alone, so a value whose write is still queued counts as missing.
    secureGet: (name: string) => entries.get(name) ?? null,
    // Each write waits until the test confirms it.
    secureSet: vi.fn(
      (name: string, value: string) =>
        new Promise<void>((resolve) =>
          writes.push(() => {
            entries.set(name, value);
            resolve();
          }),
        ),
    ),
    loadSecureStore: vi.fn(async () => {}),
    secureStoreFailed: () => false,
  };
});

type Fake = { entries: Map<string, string>; writes: Array<() => void> };

async function setup() {
  // The reset gives the credentials module fresh `migrating` and `unsaved` state. It does not
  // clear the mock registry, so the fake's map, queue and call record are emptied by hand below.
  vi.resetModules();
  const credentials = await import("./credentials.ts");
  const store = await import("../platform/secure-store.ts");
  const fake = store as unknown as Fake;
  fake.entries.clear();
  fake.writes.length = 0;
  vi.mocked(store.secureSet).mockClear();
  return { credentials, fake, secureSet: vi.mocked(store.secureSet) };
}

async function confirmWrites(fake: Fake): Promise<void> {
  // The password write is queued only after the user name is confirmed, so the queue never holds
  // both. The awaits give the module time to queue that second write before the length is checked
  // again, and to remove the old keys after the last one.
  while (fake.writes.length > 0) {
    fake.writes.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

beforeEach(() => {
  localStorage.clear();
});

describe("the stored credentials", () => {
  it.each([
    {
      name: "both entries",
      secure: { username: "7", password: "pw" },
      legacy: {},
      expected: { username: "7", password: "pw" },
    },
    { name: "a user name alone", secure: { username: "7" }, legacy: {}, expected: null },
    { name: "a password alone", secure: { password: "pw" }, legacy: {}, expected: null },
    { name: "an empty password", secure: { username: "7", password: "" }, legacy: {}, expected: null },
    { name: "nothing", secure: {}, legacy: {}, expected: null },
    {
      name: "the protected pair before an earlier version's",
      secure: { username: "7", password: "pw" },
      legacy: { username: "5", password: "old" },
      expected: { username: "7", password: "pw" },
    },
    {
      name: "an earlier version's pair",
      secure: {},
      legacy: { username: "5", password: "old" },
      expected: { username: "5", password: "old" },
    },
    { name: "half of each", secure: { username: "7" }, legacy: { password: "old" }, expected: null },
  ])("with $name", async ({ secure, legacy, expected }) => {
    const t = await setup();
    for (const [name, value] of Object.entries(secure)) t.fake.entries.set(name, value);
    for (const [name, value] of Object.entries(legacy)) localStorage.setItem(name, value);
    // A row with an old pair also starts a move, but its writes are never confirmed here: the pair
    // is returned without waiting for them.
    expect(t.credentials.getStoredCredentials()).toEqual(expected);
  });

  it("moves an earlier version's pair once, however often it is read meanwhile", async () => {
    const t = await setup();
    localStorage.setItem("username", "5");
    localStorage.setItem("password", "old");
    t.credentials.getStoredCredentials();
    // This read finds the move still running and must not start another, or the calls below would
    // include extra writes.
    t.credentials.getStoredCredentials();
    // Until the protected store has confirmed, the old keys stay.
    expect(localStorage.getItem("password")).toBe("old");
    await confirmWrites(t.fake);
    expect(t.secureSet.mock.calls).toEqual([
      ["username", "5"],
      ["password", "old"],
    ]);
    expect([localStorage.getItem("username"), localStorage.getItem("password")]).toEqual([null, null]);
    // With the old keys gone, this answer can only come from the protected store.
    expect(t.credentials.getStoredCredentials()).toEqual({ username: "5", password: "old" });
  });
});

describe("the event token", () => {
  it.each([
    { token: "abc123", stored: "abc123" },
    { token: 42, stored: "42" },
    { token: undefined, stored: "" },
  ])("$token is stored as text", async ({ token, stored }) => {
    const t = await setup();
    t.credentials.setEventToken(token);
    expect(localStorage.getItem("event_token")).toBe(stored);
  });
});

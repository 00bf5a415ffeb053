/*
 * Starts the app under different conditions and checks which page it ends on: the feed, the
 * offline page, the blocked page or the error page. Each test prepares the server and the scripted
 * shell before open(), because start-up runs by itself from there. It then polls the current page,
 * and once that has settled reads the server's request log, the shell's records or localStorage to
 * see how the app got there.
 */
import { currentPage, MADRID, shellRecord } from "./app-kit.ts";
import { type Control, expect, fireShellEvent, test } from "./fixtures.ts";

async function logins(control: Control) {
  return (await control.requests()).filter((r) => r.method === "POST" && r.path === "/user/login");
}

test.describe("first start", () => {
  // Each row gives the phone's language tag, the code the app should store, the label of the
  // new-posts tab and the input's placeholder. For es-CL the region is dropped and "es" is stored;
  // a null placeholder skips that check.
  for (const [tag, code, tab, placeholder] of [
    ["en-US", "en", "New", "Share a secret, question or interest"],
    ["es-CL", "es", "Nuevos", "Comparte un secreto, duda o interés"],
    ["id-ID", "id", "Baru", null],
  ] as const) {
    test(`in ${tag} reaches the feed in that language`, async ({ page, shell, open }) => {
      await shell({ platform: "Android", language: tag, position: MADRID });
      await open();
      await expect.poll(() => currentPage(page)).toBe("post_list");
      await expect(page.locator('#action_load_posts_new [data-lgn="post-list.new"]')).toHaveText(tab);
      if (placeholder) await expect(page.locator("#new_post")).toHaveAttribute("placeholder", placeholder);
      expect(await page.evaluate(() => localStorage.getItem("language"))).toBe(code);
    });
  }
});

test("a refused position still logs in, without a position, after one more request", async ({
  page,
  shell,
  open,
  control,
}) => {
  await shell({ platform: "Android", position: { errorCode: 1 } });
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  const sent = await logins(control);
  expect(sent).toHaveLength(1);
  // The field has to be sent as null: if it or the whole body were missing, the value would be
  // undefined and toBeNull would fail.
  expect(JSON.parse(sent[0]?.body ?? "{}").position).toBeNull();
  expect((await shellRecord(page, "positionRequests")).length).toBe(2);
});

test("a start while offline shows the offline page; coming online logs in and opens the feed", async ({
  page,
  context,
  shell,
  open,
}) => {
  // The connection goes before the shell's device ready.
  await shell({ platform: "Android", position: MADRID, readyDelayMs: 1000 });
  // Listening starts before open(), so the failure can't slip by while the offline page is being
  // checked; the promise is awaited only after that.
  const signUpFailed = page.waitForEvent("requestfailed", (request) =>
    request.url().endsWith("/user/signup"),
  );
  await open();
  await context.setOffline(true);
  // Cutting the network and telling the app about it are separate steps. On the way back the
  // network returns first, so that the login set off by the event can reach the server.
  await fireShellEvent(page, "offline");
  await expect.poll(() => currentPage(page)).toBe("not_connected");
  await expect(
    page.locator('[data-name="not_connected"] [data-lgn="global.not-connected-title"]'),
  ).toBeVisible();
  // The start-up chain's sign-up gets no answer while offline and changes nothing: no page is
  // current or on its way in but the offline page.
  await signUpFailed;
  expect(await currentPage(page)).toBe("not_connected");
  // count() doesn't wait, so this is a snapshot and means something only after the sign-up has
  // failed.
  expect(await page.locator(".view-main .page-next").count()).toBe(0);
  await context.setOffline(false);
  await fireShellEvent(page, "online");
  await expect.poll(() => currentPage(page)).toBe("post_list");
});

test("a blocked user sees the blocked page with the start of the user name as text", async ({
  page,
  shell,
  open,
  control,
}) => {
  const id = "<b>blocked</b>-user-0123456789";
  await control.post("user", { id, password: "secret-password" });
  await control.post("block", { id });
  // Credentials left by an earlier version of the app, which it moves into the protected store.
  await page.addInitScript(
    ([name, password]) => {
      // An init script runs at every page load. The app stores "language" during its start, so a
      // later load doesn't put the old credentials back.
      if (!localStorage.getItem("language")) {
        localStorage.setItem("username", name as string);
        localStorage.setItem("password", password as string);
      }
    },
    [id, "secret-password"],
  );
  await shell({ platform: "Android", position: MADRID });
  await open();
  await expect.poll(() => currentPage(page)).toBe("login_blocked");
  // The first 13 characters are the 3 of the opening tag, the 7 of "blocked" and 3 of the closing
  // tag's 4. Had the name been inserted as HTML, the tag characters would be gone from the text.
  await expect(page.locator("#user-id-banned")).toHaveText(id.slice(0, 13));
  expect(await page.locator("#user-id-banned b").count()).toBe(0);
});

test("a failed login shows the error page, and its retry leads to the feed once the server answers", async ({
  page,
  shell,
  open,
  control,
}) => {
  // The fault is used up by the first login, so the retry gets a real answer. Both attempts are in
  // the log, hence the two logins expected at the end.
  await control.post("fault", { path: "/user/login", status: 500, times: 1 });
  await shell({ platform: "Android", position: MADRID });
  await open();
  await expect.poll(() => currentPage(page)).toBe("unknown_error");
  await page.locator('[data-name="unknown_error"] .action-retry-login').click();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  expect(await logins(control)).toHaveLength(2);
});

test("on Android the registration id of the registered event is sent at login", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
}) => {
  await shell({ platform: "Android", position: MADRID, push: { kind: "registered", regid: "REG-42" } });
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  const sent = await logins(control);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0]?.body ?? "{}").device).toMatchObject({
    platform: "Android",
    pushToken: "REG-42",
  });
  expect(consoleLines).toContain("regID = REG-42");
});

test.describe("the phone's secure storage", () => {
  const stored = { username: "u-secure-1", password: "pw-secure-1" };
  const city = [{ id: 3, name: "Madrid" }];

  test("a read refused by the plugin keeps the account: no wipe, no sign-up, the error page", async ({
    page,
    shell,
    open,
    control,
  }) => {
    // Cities kept from an earlier run serve as the marker: they would be gone if the app took the
    // failed read for a missing account and wiped its data.
    await page.addInitScript((cities) => localStorage.setItem("cities", cities), JSON.stringify(city));
    await shell({
      platform: "Android",
      position: MADRID,
      secureStore: true,
      secureEntries: stored,
      secureReadError: "Keychain locked",
    });
    await open();
    await expect.poll(() => currentPage(page)).toBe("unknown_error");
    const paths = (await control.requests()).map((request) => request.path);
    expect(paths).not.toContain("/user/signup");
    expect(paths).not.toContain("/user/login");
    expect(await page.evaluate(() => localStorage.getItem("cities"))).toBe(JSON.stringify(city));
    const secure = await shellRecord(page, "secure");
    expect(secure).toEqual(stored);
  });

  test("entries that the plugin does not find are missing: a first start signs up and keeps them there", async ({
    page,
    shell,
    open,
    control,
  }) => {
    // The store is switched on without entries, so reads find nothing instead of failing with an
    // error as in the test above.
    await shell({ platform: "Android", position: MADRID, secureStore: true });
    await open();
    await expect.poll(() => currentPage(page)).toBe("post_list");
    const paths = (await control.requests()).map((request) => request.path);
    expect(paths.filter((path) => path === "/user/signup")).toHaveLength(1);
    const secure = await shellRecord(page, "secure");
    // Sorted because the order in which the two entries are written doesn't matter.
    expect(Object.keys(secure).sort()).toEqual(["password", "username"]);
  });
});

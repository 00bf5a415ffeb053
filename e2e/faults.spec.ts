// The fault table: every path the app calls, reached by the user's taps, under every fault the
// local server can put on it (an error status, a body that is not JSON, a slow answer, no answer,
// a dropped connection), the network going and coming back while the request is out, and a
// reload under a request. Each combination must leave no uncaught error, no typed text lost and
// no preloader turning, show what the failure calls for, and work again once the server is back.

import {
  ALERT_TITLES,
  appUser,
  type Ctx,
  closeAlerts,
  currentPage,
  settled,
  errorWatch,
  expectedOutcome,
  FAULTS,
  faultSettings,
  type FaultMode,
  flapNetwork,
  hangingOnServer,
  onPage,
  MADRID_ID,
  PHONE,
  quickAnimations,
  POLL,
  type Row,
  requestWatch,
  runClock,
  turningPreloaders,
} from "./fault-kit.ts";
import { ROWS } from "./fault-rows.ts";
import { expect, fireShellEvent, test } from "./fixtures.ts";

/** Every row under every fault. */
const TABLE: ReadonlyArray<{ row: Row; fault: FaultMode }> = ROWS.flatMap((row) =>
  FAULTS.filter((fault) => (row.faults?.includes(fault.name) ?? true) && !row.without?.[fault.name]).map(
    (fault) => ({ row, fault }),
  ),
);

/** The outcomes of a request that failed for the app. */
const FAILED = new Set(["generic", "gone", "limit", "error page"]);

// A control that never becomes tappable fails its step instead of the whole test's time.
test.use({ actionTimeout: 5000 });

// The count of combinations tried is printed once at the end of the run (fault-count-reporter.ts).

for (const { row, fault } of TABLE) {
  const reason = row.fixme?.[fault.name];
  // FAULTS_RUN_FIXME=1 runs the combinations marked fixme too, to see whether they still fail.
  const declare = reason && !process.env.FAULTS_RUN_FIXME ? test.fixme : test;
  declare(
    `${row.name} × ${fault.name}`,
    { annotation: reason ? [{ type: "fixme", description: reason }] : [] },
    async ({ page, context, shell, open, control, consoleLines, serverUrl }) => {
      const errors = errorWatch(page, consoleLines);
      const requests = requestWatch(page);
      const started = async () => {
        await onPage(page, "post_list");
        // The feed's fixed wait before its request.
        await runClock(page, 2100);
        await requests.idle();
      };
      let user: string | null = null;
      const ctx: Ctx = {
        page,
        context,
        control,
        serverUrl,
        data: {},
        user: async () => {
          user ??= await appUser(control);
          return user;
        },
        idle: () => requests.idle(),
        restart: async () => {
          await page.reload();
          await started();
        },
      };
      await page.clock.install();
      await quickAnimations(page);
      if (row.signsUp) {
        await shell(PHONE);
      } else {
        // The phone holds the credentials of a user made for the test: no sign-up.
        const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as {
          id: string;
          password: string;
        };
        user = me.id;
        await shell({
          ...PHONE,
          secureStore: true,
          secureEntries: { username: me.id, password: me.password },
        });
      }
      await row.seed?.(ctx);

      const target = () => ({
        path: typeof row.path === "string" ? row.path : row.path(ctx),
        method: row.method,
      });
      const setFault = () => control.post("fault", { ...target(), ...faultSettings(row, fault) });
      let ended: Promise<void> = Promise.resolve();
      await test.step("the action under the fault", async () => {
        if (row.login) {
          ended = requests.nextEnd(target());
          await setFault();
          await open();
        } else {
          await open();
          await started();
          await row.reach?.(ctx);
          await requests.idle();
          ended = requests.nextEnd(target());
          await setFault();
          await row.act(ctx);
        }
        if (fault.name === "hang") {
          await hangingOnServer(serverUrl);
          // The request's time-out.
          await runClock(page, 30_000);
          await ended;
        } else if (fault.name === "reload") {
          await hangingOnServer(serverUrl);
          await page.reload();
          await started();
          await row.reach?.(ctx);
        } else if (fault.name === "offline flapping") {
          await flapNetwork(page, context);
          await ended;
        } else {
          await ended;
        }
      });

      const outcome = expectedOutcome(row, fault.name);
      await test.step(`the app shows: ${outcome}`, async () => {
        const title = page.locator(".dialog.modal-in .dialog-title").first();
        if (outcome === "generic" || outcome === "gone" || outcome === "limit") {
          await expect(title).toHaveText(ALERT_TITLES[outcome]);
        } else if (outcome === "error page") {
          await onPage(page, "unknown_error");
        }
        // Whatever the failure starts (a list fetched again, say) runs to its end.
        await runClock(page, 2500);
        await requests.idle();
        if (outcome === "quiet") {
          // An alert of the action's own success may show; none of a failure.
          const failures = [ALERT_TITLES.generic, ALERT_TITLES.gone, ALERT_TITLES.limit];
          const titles = await page.locator(".dialog.modal-in .dialog-title").allTextContents();
          expect(titles.filter((shown) => failures.some((title) => title.test(shown)))).toEqual([]);
        }
        await row.afterAnswer?.(ctx, outcome, fault.name);
        if (process.env.FAULT_SHOTS)
          await page.screenshot({ path: `${test.info().outputDir}/after-fault.png` });
      });

      await test.step("nothing thrown, no text lost, no preloader left turning", async () => {
        expect(errors()).toEqual([]);
        if (row.field && outcome !== "quiet") {
          const kept = await page.locator(`#${row.field}`).inputValue();
          if (outcome === "either") {
            const landed = (await row.landed?.(ctx)) ?? false;
            expect(landed || kept === ctx.data.typed, "the text is sent or still in its field").toBe(true);
          } else {
            expect(kept).toBe(ctx.data.typed);
          }
        }
        await expect.poll(() => turningPreloaders(page), POLL).toEqual([]);
        if (FAILED.has(outcome)) await row.afterFailure?.(ctx, outcome);
      });

      await test.step("the server is back: the same taps work", async () => {
        await closeAlerts(page);
        await control.post("faults/clear");
        await settled(page);
        const shown = await currentPage(page);
        if (shown === "unknown_error" || shown === "not_connected") {
          await page.locator(".view-main .page-current .action-retry-login").click();
          await started();
        }
        await row.recover(ctx);
        await requests.idle();
        await expect.poll(() => turningPreloaders(page), POLL).toEqual([]);
        expect(errors()).toEqual([]);
      });
    },
  );
}

test("the shell reports a blip while the first login hangs: its late time-out leaves the feed of the next login", async ({
  page,
  shell,
  open,
  control,
  consoleLines,
  serverUrl,
}) => {
  const errors = errorWatch(page, consoleLines);
  await page.clock.install();
  await quickAnimations(page);
  const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as {
    id: string;
    password: string;
  };
  await shell({ ...PHONE, secureStore: true, secureEntries: { username: me.id, password: me.password } });
  await control.post("fault", { path: "/user/login", method: "POST", hang: true, times: 1 });
  await open();
  await hangingOnServer(serverUrl);
  // Offline and online again from the shell, while the connection itself holds: a second login.
  await fireShellEvent(page, "offline");
  await fireShellEvent(page, "online");
  await onPage(page, "post_list");
  // The first login's time-out.
  await runClock(page, 30_000);
  await settled(page);
  expect(await currentPage(page)).toBe("post_list");
  expect(await page.locator(".dialog.modal-in").count()).toBe(0);
  expect(errors()).toEqual([]);
});

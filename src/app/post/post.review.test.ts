/*
 * Checks what the post screen does when a fetch by id overlaps with another post already open on
 * it. Requests are only recorded, so each test decides when an answer or a failure arrives by
 * calling the callbacks kept in the record. Both groups turn on the id post.ts is waiting for: a
 * result for that id rebuilds the screen or reports the failure, and one for another id must
 * change nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCity, makePost, makeReply } from "../../records/fixtures.ts";
import { appendGlobalPosts, getCurrentPost, setActiveLoginCity } from "../../store/caches.ts";
import { answer, lastSent, otherScreens, refused, resetPostScreen } from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

const post = await import("./post.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setActiveLoginCity(makeCity({ id: 1 }));
});

/** Opens a loaded post from its card, as a tap and the screen's display do. */
function openLoaded(id: number): void {
  const row = document.createElement("div");
  row.className = "action-view-post";
  row.setAttribute("context", JSON.stringify({ id }));
  document.body.append(row);
  row.click();
  row.remove();
  ui.runHooks("post_view", "beforeDisplay");
}

const repliesPreloader = () => document.querySelector<HTMLElement>("#post_replies .preload");

describe("a post fetched by id while the post screen shows another", () => {
  it("does not leave the other post's replies under it while its own are fetched", () => {
    appendGlobalPosts([makePost({ id: 12, text: "Shown first" })]);
    openLoaded(12);
    lastSent("replies").success(answer({ replies: [makeReply({ id: 40, text: "About the first" })] }));
    expect(document.getElementById("reply-main-40")).not.toBeNull();

    post.getPost(30);
    lastSent("singlePost").success(answer({ post: makePost({ id: 30, text: "From a push" }) }));
    expect(document.getElementById("post_text")?.textContent).toBe("From a push");
    expect(document.getElementById("reply-main-40")).toBeNull();
    // The old preloaders are hidden before the reply list is reset, and the reset adds a new one.
    // In the opposite order the new one would be hidden too, and the list would look finished
    // while post 30's replies are still on their way.
    expect(repliesPreloader()?.style.display).not.toBe("none");
    expect(lastSent("replies").args).toEqual([30]);
  });
});

describe("a failed fetch of a post the screen no longer waits for", () => {
  it("leaves the open post's preloader and the feed's loading state alone", () => {
    appendGlobalPosts([makePost({ id: 12 })]);
    post.getPost(30);
    const late = lastSent("singlePost");
    // Opening post 12 makes 12 the awaited id, so the failure held for 30 returns before the
    // alert, the hiding of preloaders and the feed callback.
    openLoaded(12);
    late.fail(refused(500));
    expect(getCurrentPost()?.id).toBe(12);
    expect(repliesPreloader()).not.toBeNull();
    expect(repliesPreloader()?.style.display).not.toBe("none");
    expect(otherScreens.endFeedLoading).not.toHaveBeenCalled();
    expect(ui.alertTexts).not.toHaveBeenCalled();
  });

  it("the awaited post's failure still ends the waiting", () => {
    post.getPost(30);
    lastSent("singlePost").fail(refused(500));
    expect(otherScreens.endFeedLoading).toHaveBeenCalled();
    expect(ui.alertTexts).toHaveBeenCalledTimes(1);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { makePost } from "../../records/fixtures.ts";
import { appendGlobalPosts, getGlobalPost, resetCurrentPost } from "../../store/caches.ts";
import { lastSent, refused, resetPostScreen } from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

const { renderPost } = await import("./post-draw.ts");
await import("./post-actions.ts");
await import("./post.ts");

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** A feed card's like control and counter, as the feed draws them. */
function drawCardLike(id: number, likes: number): void {
  const control = document.createElement("a");
  control.id = `likes-home-${id}`;
  control.className = "action-likes status-unliked";
  control.setAttribute("status", "unliked");
  control.setAttribute("content", JSON.stringify({ id }));
  const count = document.createElement("span");
  count.id = `home_likes_count_${id}`;
  count.textContent = String(likes);
  control.append(count);
  document.getElementById("post_list_content")?.append(control);
}

describe("a card's like refused once its post is open", () => {
  it.each([
    // likes of the post that the screen showed before: any count, and one that the tap raises
    // to the count that the opened post then shows
    ["another count before", 7],
    ["a count raised to the opened post's", 2],
  ])("the post screen shows what the server holds (%s)", (_label, earlierLikes) => {
    // The post screen still holds an earlier post from a visit before.
    const earlier = makePost({ id: 11, likes_count: earlierLikes, liked: true });
    const liked = makePost({ id: 12, likes_count: 2, liked: false });
    appendGlobalPosts([earlier, liked]);
    renderPost(earlier);
    resetCurrentPost();
    drawCardLike(12, 2);

    document.getElementById("likes-home-12")?.click();
    expect(getGlobalPost(12)).toMatchObject({ likes_count: 3, liked: true });
    // The user opens the post before the server answers.
    renderPost(getGlobalPost(12));
    expect(document.getElementById("likes_count")?.textContent).toBe("3");

    lastSent("like").fail(refused(500));
    expect(getGlobalPost(12)).toMatchObject({ likes_count: 2, liked: false });
    expect(document.getElementById("likes_count")?.textContent).toBe("2");
    expect(document.getElementById("action-likes")?.getAttribute("status")).toBe("unliked");
  });
});

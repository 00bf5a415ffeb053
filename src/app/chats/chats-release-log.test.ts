import { afterEach, describe, expect, it, vi } from "vitest";
import { makeChat, makeChatMessage } from "../../records/fixtures.ts";
import { apiMock, chatTestHooks, finishTransition, loadChats } from "./chats.test-support.ts";

const build = vi.hoisted(() => ({ release: false }));

vi.mock("../../connection/api.ts", () => apiMock());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));
vi.mock("../../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));
vi.mock("../../config.ts", async (original) => ({
  ...(await original<typeof import("../../config.ts")>()),
  get IS_RELEASE() {
    return build.release;
  },
}));

chatTestHooks();

afterEach(() => {
  build.release = false;
});

const SECRETS = ["Lost a blue umbrella", "Carla's corner", "I found it by the fountain", "Mine is red"];

/** Lists, opens and starts chats and sends a message, and returns every console line written. */
async function chatSession(): Promise<string[]> {
  const kit = await loadChats();
  kit.caches.setGlobalChats([makeChat({ id: 7, name: SECRETS[1], initial_text: SECRETS[0] })]);
  kit.chats.renderChats(null);
  kit.tap("chat-main-7");
  finishTransition();
  kit.request("chatMessages").succeed({
    chat: makeChat({ id: 7, name: SECRETS[1], initial_text: SECRETS[0] }),
    messages: [makeChatMessage({ text: SECRETS[2] })],
  });
  (document.getElementById("message_text") as HTMLTextAreaElement).value = SECRETS[3] as string;
  kit.actions.handleChatMessage();
  kit.request("newChatMessage").succeed({ id: 901 });
  kit.actions.handleChat(55);
  kit.request("startChat").succeed({ chat: makeChat({ id: 8, name: SECRETS[1], initial_text: SECRETS[0] }) });
  return vi.mocked(console.log).mock.calls.map((args) => String(args[0]));
}

describe("the chat screens' debug lines", () => {
  it("in a release build name chats and counts, never a text or a record", async () => {
    build.release = true;
    const lines = await chatSession();
    expect(lines).toEqual(
      expect.arrayContaining(["Chats: 1", "got chat 7: 1 messages", "New chat message: 901", "New chat: 8"]),
    );
    for (const secret of SECRETS) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it("in a debug build carry the texts too", async () => {
    const lines = (await chatSession()).join("\n");
    for (const secret of SECRETS.slice(0, 3)) expect(lines).toContain(secret);
  });
});

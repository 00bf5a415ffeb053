// Work that runs on every event or every drawing, measured on this machine: text lookups,
// relative dates, the stored activity list at its cap, and a language switch over the page.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { bench, describe } from "vitest";
import { makeEvent } from "../src/records/fixtures.ts";
import { relativeDateText } from "../src/localisation/dates.ts";
import { _t, setLanguage, TEXT_KEYS } from "../src/localisation/translation.ts";
import { addActivity, addUnreadEvent } from "../src/store/activities.ts";

const page = readFileSync(resolve(process.cwd(), "page/index.html"), "utf8");
const body = page.slice(page.indexOf("<body"), page.lastIndexOf("</body>"));

describe("texts", () => {
  bench("every key looked up once", () => {
    for (const key of TEXT_KEYS) _t(key);
  });

  const now = Date.UTC(2026, 11, 31, 12);
  const ages = Array.from({ length: 200 }, (_, i) => now - i * 97_000_000);
  bench("relative dates of a 200-row feed", () => {
    for (const time of ages) relativeDateText(time, now);
  });

  bench("language switch over the whole page", () => {
    document.body.innerHTML = body;
    setLanguage("es");
    setLanguage("en");
  });
});

describe("stored lists", () => {
  localStorage.clear();
  for (let i = 0; i < 100; i++)
    addActivity(makeEvent("comment", { post_id: i, reply_id: i, post_text: "x".repeat(80) }));
  bench("an event stored as an activity, at the cap of 100", () => {
    addActivity(makeEvent("post_liked", { post_id: 7, text: "liked" }));
  });
  bench("an unread event stored", () => {
    addUnreadEvent(makeEvent("comment", { post_id: 7, reply_id: 9 }));
  });
});

/*
 * Checks the English, Spanish and Indonesian text tables against each other and against fixed
 * expectations. Most cases take a dotted key, look the text up in one table and parse it as HTML,
 * so that elements, links and visible words can be examined apart from the raw string. English is
 * the reference for keys, order and markup, while the lists written out here fix sizes, selected
 * wordings and the texts that may equal the English. Addresses come from the config, so the cases
 * hold for whatever addresses a build is given. The tables are only read, so the cases can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { APPEALS_EMAIL, SITE_HOST, SUPPORT_EMAIL } from "../../config.ts";
import { PERSON_ICON_NAMES } from "../people.ts";
import type { TextTable } from "../table.ts";
import { EXTERNAL_LINK_CLASS, TEXT_KEYS } from "../translation.ts";
import { langTrans_en } from "./en/translation.ts";
import { langTrans_es } from "./es/translation.ts";
import { langTrans_id } from "./id/translation.ts";

/**
 * English must stay first: slice(1) below means "the translations", and the cases that map over
 * all tables expect the order English, Spanish, Indonesian.
 */
const tables: Array<[string, TextTable]> = [
  ["en", langTrans_en],
  ["es", langTrans_es],
  ["id", langTrans_id],
];

/**
 * Finds a text by its "group.name" key. A missing group or name gives undefined at run time in
 * spite of the declared string type, which is why the test for empty texts checks the type as
 * well.
 */
const text = (table: TextTable, key: string): string => {
  // Only the first two parts are kept, so a name with a dot in it would be cut short. Spaces are
  // fine: "people.black cat" gives the group people and the name "black cat".
  const [group, name] = key.split(".") as [string, string];
  return table[group]?.[name] as string;
};

/** The text as the page gets it. */
function parse(markup: string): HTMLTemplateElement {
  // A template parses its markup into a separate inert fragment, so images are not loaded and
  // nothing has to be attached to the page. Queries therefore go through its content property,
  // whereas its innerHTML writes that fragment back as text.
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template;
}

/**
 * The sizes add up to the 301 keys expected below: 99 in the first eight groups and 202 in people.
 * A key added to the tables has to be counted here and in the totals.
 */
const groupSizes = [
  ["side-menu", 13],
  ["global", 16],
  ["post-list", 13],
  ["post-view", 23],
  ["chat-list", 3],
  ["chat-view", 16],
  ["activity-feed", 12],
  ["settings", 3],
  ["people", 202],
];

describe("the three text tables", () => {
  it.each(tables)("%s has the 9 groups in order, 301 keys in all", (_code, table) => {
    // Object.entries keeps insertion order for these names, and the result is compared as an
    // array, so a group that has moved fails just like one with a wrong size.
    expect(Object.entries(table).map(([group, texts]) => [group, Object.keys(texts).length])).toEqual(
      groupSizes,
    );
  });

  it.each(tables.slice(1))("%s has the English keys in the English order", (_code, table) => {
    // A group absent from a translation is read as an empty object, so the failure is a key
    // mismatch labelled with the group's name instead of a thrown TypeError.
    for (const [group, texts] of Object.entries(langTrans_en))
      expect(Object.keys(table[group] ?? {}), group).toEqual(Object.keys(texts));
  });

  // The length and the size of the set together rule out a repeated key that makes up for a
  // missing one. Index 300 is the last of the 301 keys.
  it("lists every key once, in table order", () => {
    expect(TEXT_KEYS).toHaveLength(301);
    expect(new Set(TEXT_KEYS).size).toBe(301);
    expect([TEXT_KEYS[0], TEXT_KEYS[300]]).toEqual(["side-menu.explore", "people.default"]);
  });

  it.each(tables)("%s has no empty text, and each parses as it is written", (_code, table) => {
    // One case walks through all keys, so the key is passed to expect as the message; without it a
    // failure would not say which text is wrong.
    for (const key of TEXT_KEYS) {
      const value = text(table, key);
      // The type check comes first because trim would throw on undefined, the result for a missing
      // key.
      expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
      // A tag left open or misspelt would come back changed.
      expect(parse(value).innerHTML.replace(/\u00a0/g, "&nbsp;"), key).toBe(value);
    }
  });
});

describe("texts with markup", () => {
  it.each(tables)("%s: the blocked page's text holds the empty case-id element", (_code, table) => {
    // Selects all matches instead of the first, so a doubled element fails as well as a missing
    // one. The element must have no child nodes at all; even a space inside it would count as a
    // text node.
    const banned = parse(text(table, "global.suspended-subtitle")).content.querySelectorAll(
      "#user-id-banned",
    );
    expect(banned).toHaveLength(1);
    expect(banned[0]?.childNodes).toHaveLength(0);
  });

  it.each(tables)(
    "%s: both empty-feed texts hold the place element, logo, title and subtitle",
    (_code, table) => {
      for (const key of ["post-list.no-new-posts-in", "post-list.no-top-posts-in"]) {
        const block = parse(text(table, key)).content;
        // The selector asks for the place element inside the title, so one that slipped into the
        // subtitle is not found. The optional chaining then yields undefined, and the expectations
        // on it fail with the key as their message.
        const geo = block.querySelector(".title #no_results_geo");
        expect(geo?.classList.contains("location"), key).toBe(true);
        expect(geo?.childNodes, key).toHaveLength(0);
        expect(block.querySelector("img")?.getAttribute("src"), key).toBe("img/logo.svg");
        expect(block.querySelector("img")?.getAttribute("height"), key).toBe("70");
        expect(block.querySelector(".subtitle")?.textContent, key).not.toBe("");
      }
    },
  );

  it.each(tables)("%s: every link is underlined and opens outside the app", (_code, table) => {
    // Gathers the links of the whole table, because the expected list is for a language and not
    // for a single text: three links come from the suspension text and one from the error page.
    const hrefs: string[] = [];
    for (const key of TEXT_KEYS)
      for (const link of parse(text(table, key)).content.querySelectorAll("a")) {
        expect(link.classList.contains(EXTERNAL_LINK_CLASS), key).toBe(true);
        expect(link.classList.contains("underline"), key).toBe(true);
        // A link without an address is recorded as an empty string, which matches no expected
        // entry and so still fails.
        hrefs.push(link.getAttribute("href") ?? "");
      }
    // Both sides are sorted, since a translation may name its links in another order and the order
    // of the configured addresses is not known here. The comparison is exact: an extra, missing or
    // repeated link fails.
    expect(hrefs.sort()).toEqual(
      [
        `https://${SITE_HOST}/community_guidelines`,
        `https://${SITE_HOST}/terms`,
        `mailto:${APPEALS_EMAIL}`,
        `mailto:${SUPPORT_EMAIL}`,
      ].sort(),
    );
  });

  it.each(tables)(
    "%s: the error alert ends with the plain support address, the error page with its mail link",
    (_code, table) => {
      // The alert's text must contain no element at all, so the address stands there as bare
      // characters. The leading space in the expected ending keeps the address apart from the word
      // before it, and nothing, not even a full stop, may follow.
      const alert = parse(text(table, "global.alert-notifications-unknown-error-text")).content;
      expect(alert.querySelector("*")).toBeNull();
      expect(alert.textContent?.endsWith(` ${SUPPORT_EMAIL}`)).toBe(true);
      const page = parse(text(table, "global.unknown-error-subtitle")).content;
      // Taking the last child shows that the link ends the text: a full stop after it would make
      // the last child a text node, and the node name would no longer be "A".
      const link = page.lastChild as HTMLAnchorElement;
      expect([link.nodeName, link.getAttribute("href"), link.textContent]).toEqual([
        "A",
        `mailto:${SUPPORT_EMAIL}`,
        SUPPORT_EMAIL,
      ]);
    },
  );

  it.each(tables)("%s: the appeals mail link shows its address", (_code, table) => {
    // The suspension text has several links, so the mailto prefix picks the mail link from among
    // the site links.
    const mail = parse(text(table, "global.suspended-subtitle")).content.querySelector('a[href^="mailto:"]');
    expect(mail?.textContent).toBe(APPEALS_EMAIL);
  });

  it.each([
    ["en", "Top", "Mine"],
    ["es", "\u00a0\u00a0Top\u00a0\u00a0", "\u00a0Mios\u00a0"],
    ["id", "Top", "Saya"],
  ])("%s: the tabs top and mine read %j and %j", (code, top, mine) => {
    // The table is looked up by its code, so these rows do not depend on the order of the tables.
    const table = tables.find(([c]) => c === code)?.[1] as TextTable;
    // The padding is compared after parsing, as no-break spaces in the text content. Ordinary
    // spaces would look alike in the source but fail here.
    expect(parse(text(table, "post-list.top")).content.textContent).toBe(top);
    expect(parse(text(table, "post-list.mine")).content.textContent).toBe(mine);
  });

  // Only the Spanish title is broken over two lines. This case fixes that difference, because the
  // comparison of markup at the end leaves this key out.
  it.each([
    ["en", 0],
    ["es", 1],
    ["id", 0],
  ])("%s: the chat-left title has %d line breaks", (code, breaks) => {
    const table = tables.find(([c]) => c === code)?.[1] as TextTable;
    const title = parse(text(table, "chat-view.alert-notifications-chat-left-title")).content;
    expect(title.querySelectorAll("br")).toHaveLength(breaks);
  });

  it.each(tables)("%s: the pairs that share a text have the same text", (_code, table) => {
    // Shared constants keep most of these pairs equal in the English table, but the two "are you
    // in" texts are written out separately, so there an edit to one alone is caught only by this
    // check.
    for (const [a, b] of [
      ["post-list.are-you-in-region", "post-list.are-you-in-place"],
      [
        "global.alert-notifications-reports-soft-limit-title",
        "global.alert-notifications-reports-hard-limit-title",
      ],
      [
        "global.alert-notifications-reports-soft-limit-text",
        "global.alert-notifications-reports-hard-limit-text",
      ],
      ["post-list.no-new-posts-in", "post-list.no-top-posts-in"],
    ] as const)
      expect(text(table, a), a).toBe(text(table, b));
  });
});

describe("the texts as they are given", () => {
  // Spelling included: these are the app's own texts.
  it.each([
    ["global.cancel-button", "Cancel", "Cancelar", "Batal"],
    ["global.retry-button", "Retry", "Reintentar", "Ulangi"],
    ["post-list.new", "New", "Nuevos", "Baru"],
    [
      "post-list.textarea-placeholder",
      "Share a secret, question or interest",
      "Comparte un secreto, duda o interés",
      "Berbagi rahasia, pertanyaan atau minat",
    ],
    ["post-list.new-posts-in", "New posts in", "Nuevos posts en", "Kiriman baru di"],
    ["post-list.top-posts-in", "Top posts in", "Top posts en", "Kiriman teratas di"],
    ["post-list.mine-posts", "Your posts", "Tus posts", "Kiriman anda"],
    ["post-list.are-you-in-region", "Are you in", "¿Estás en", "Apakah anda berada di"],
    ["post-view.by-post-author", "by post author", "por autor del post", "oleh pengirim"],
    ["post-view.by", "by", "por", "oleh"],
    ["activity-feed.new-messages", "new messages", "nuevos mensajes", "Beberapa pesan baru"],
    ["activity-feed.new-comments", "new comments", "nuevos comentarios", "Beberapa komentar baru"],
    ["activity-feed.new-likes", "new likes", "nuevos me gusta", "Beberapa suka baru"],
    [
      "global.no-location-title",
      "Your location<br>cannot be determined!",
      "¡Tu ubicación no<br>puede ser determinada!",
      "Lokasi anda<br>tidak dapat ditentukan!",
    ],
    [
      "post-view.no-comments-title",
      "There are no comments for this post yet.<br>Be the first to leave one!",
      "Aún no hay comentarios para este post.<br>¡Sé el primero en dejar uno!",
      "Belum ada komentar untuk kiriman ini.<br>Jadilah yang pertama memberi komentar!",
    ],
    [
      "post-view.alert-notifications-reported-text",
      "Our moderators will review this post as soon as possible<br><br>Thank you!",
      "Nuestros moderadores revisarán este post tan pronto como sea posible<br><br>¡Gracias!",
      "Moderator kami akan meninjau kiriman ini segera<br><br>Terima kasih!",
    ],
    [
      "post-view.alert-notifications-comment-reported-text",
      "Our moderators will review this comment as soon as possible<br><br>Thank you!",
      "Nuestros moderadores revisarán este comentario tan pronto como sea posible<br><br>¡Gracias!",
      "Moderator kami akan meninjau komentar ini segera<br><br>Terima kasih!",
    ],
    [
      "chat-view.alert-notifications-reported-text",
      "Our moderators will review this chat as soon as possible<br><br>Thank you!",
      "Nuestros moderadores revisarán este chat tan pronto como sea posible<br><br>¡Gracias!",
      "Moderator kami akan meninjau obrolan ini segera<br><br>Terima kasih!",
    ],
    [
      "chat-list.no-chats-title",
      "You are not part of an<br>anonymous chat rooms yet",
      "Aún no eres parte de<br>una sala de chat anónima",
      "Anda belum menjadi anggota dari<br>ruang obrolan anonim",
    ],
    [
      "chat-view.alert-notifications-chat-left-title",
      "The other party has left the chat",
      "La otra parte<br>ha abandonado el chat",
      "Pihal lain telah meninggalkan obrolan",
    ],
    ["people.star", "star", "estrella", "bintang"],
    ["people.black cat", "black cat", "gato negro", "kucing hitam"],
    ["people.angelfish", "angelfish", "pez ángel", "angelfish"],
    ["people.TV", "TV", "TV", "TV"],
    ["people.default", "default", "default", "default"],
  ])("%s", (key, en, es, id) => {
    // Compares the raw strings without parsing, so the line breaks in the expected texts are part
    // of what is checked. The columns run English, Spanish, Indonesian.
    expect([text(langTrans_en, key), text(langTrans_es, key), text(langTrans_id, key)]).toEqual([en, es, id]);
  });

  // Here the visible words are compared, not the markup. A line break adds nothing to textContent,
  // which is why "Service.To" has no space, and the empty case-id element leaves "subject ." with
  // a gap before the full stop.
  it.each([
    [
      "global.suspended-subtitle",
      [
        "Recent activity in your account violates our Community Guidelines and our Terms of Service.To appeal the suspension, please email us at @. Don't forget to include the following case id in the subject .",
        "Actividad reciente en tu cuenta viola nuestras Reglas de la Comunidad y nuestros Términos del Servicio.Para apelar la suspensión envíanos un email a @. No olvides incluir el siguiente número de caso en el asunto de tu mensaje .",
        "Aktifitas akun anda baru-baru ini telah melanggar Pedoman Komunitas kami dan Ketentuan Layanan kami.Untuk mengajukan pertimbangan atas penangguhan ini, silakan email kami di @. Jangan lupa untuk mencantumkan id kasus berikut ini dalam subyek pesan .",
      ],
    ],
    [
      "global.unknown-error-subtitle",
      [
        "Please wait a few minutes and try again, if the error continues, send an email to @",
        "Por favor, espera unos minutos e intenta nuevamente, si el problema persiste envíanos un email a @",
        "Mohon tunggu beberapa menit dan coba kembali, jika galat berkelanjutan, silakan kirim email ke @",
      ],
    ],
    [
      "global.alert-notifications-unknown-error-text",
      [
        "Please wait a few minutes and try again, if the error continues send an email to @",
        "Por favor, espera unos minutos e intenta nuevamente, si el problema persiste envíanos un email a @",
        "Mohon tunggu beberapa menit dan coba kembali, jika galat berkelanjutan, silakan kirim email ke @",
      ],
    ],
    [
      "post-list.no-new-posts-in",
      [
        "There are no posts in|Be the first to anonymously share your secrets, questions and interests here!",
        "No hay posts en|¡Sé la primera persona en compartir anónimamente tus secretos, dudas e intereses aquí!",
        "Tidak ada kiriman dalam|Jadilah yang pertama berbagi rahasia, pertanyaan dan minat secara anomim disini!",
      ],
    ],
    [
      "post-list.no-mine-posts",
      [
        "You have no posts yet|Anonymously share your secrets, questions and interests with people nearby!",
        "Aún no tienes posts|¡Comparte anónimamente tus secretos, dudas e intereses con personas cerca tuyo!",
        "Anda belum mengirimkan apapun|Bagi rahasia, pertanyaan dan minat anda secara anonim kepada orang sekitar!",
      ],
    ],
  ])("%s reads as given", (key, expected) => {
    const read = tables.map(([, table]) => {
      const content = parse(text(table, key)).content;
      // Texts built as a block are read as title and subtitle, joined by "|" so that words moving
      // from one to the other would show. A text without such elements is read as a whole.
      const blocks = [...content.querySelectorAll(".title, .subtitle")];
      const words =
        blocks.length > 0 ? blocks.map((b) => b.textContent).join("|") : (content.textContent ?? "");
      // The build's addresses stand in as "@".
      return words.replaceAll(APPEALS_EMAIL, "@").replaceAll(SUPPORT_EMAIL, "@");
    });
    expect(read).toEqual(expected);
  });
});

describe("the group people", () => {
  it("is the list of person icons, from star to default", () => {
    // The number is the same as the size given for people in groupSizes, so a new icon changes
    // both, along with the total of 301.
    expect(PERSON_ICON_NAMES).toHaveLength(202);
    expect(new Set(PERSON_ICON_NAMES).size).toBe(202);
    expect([PERSON_ICON_NAMES[0], PERSON_ICON_NAMES[201]]).toEqual(["star", "default"]);
    // The icon list is spread into a plain array for the comparison, which also fixes the order:
    // each table must name the icons in the order of the list.
    for (const [, table] of tables) expect(Object.keys(table.people ?? {})).toEqual([...PERSON_ICON_NAMES]);
  });

  it("names each person by the icon's own name in English", () => {
    // Collects the entries that differ and expects none, so a failure prints the wrong names
    // instead of a bare false.
    expect(Object.entries(langTrans_en.people).filter(([key, name]) => key !== name)).toEqual([]);
  });
});

describe("translations", () => {
  // Words that are the same in that language (and "Top" in Indonesian, given so).
  const sameAsEnglish: Record<string, string[]> = {
    es: [
      "people.cactus",
      "people.chocolate",
      "people.croissant",
      "people.doctor",
      "people.gas",
      "people.kiwi",
      "people.maracas",
      "people.piano",
      "people.pizza",
      "people.pretzel",
      "people.radio",
      "people.robot",
      "people.sheriff",
      "people.TV",
      "people.default",
    ],
    id: [
      "post-list.top",
      "people.alien",
      "people.angelfish",
      "people.croissant",
      "people.gas",
      "people.hotdog",
      "people.kiwi",
      "people.lemon",
      "people.magnet",
      "people.monster",
      "people.oven",
      "people.penguin",
      "people.piano",
      "people.pizza",
      "people.pretzel",
      "people.radio",
      "people.robot",
      "people.salami",
      "people.sheriff",
      "people.snorkel",
      "people.stereo",
      "people.yogi",
      "people.TV",
      "people.default",
    ],
  };

  it.each(tables.slice(1))("%s leaves no English text where a translation is due", (code, table) => {
    // A text counts as a copy only if the whole string equals the English one, markup included.
    const copies = TEXT_KEYS.filter((key) => text(table, key) === text(langTrans_en, key));
    // The match works both ways: a new untranslated text fails, and so does a listed key that has
    // since been given its own translation. Both sides are sorted because the lists above do not
    // follow the table order, and the list is copied first since sort changes an array in place.
    expect(copies.sort()).toEqual([...(sameAsEnglish[code] ?? [])].sort());
  });

  it.each(tables.slice(1))("%s keeps the English markup of every text", (_code, table) => {
    // Reduces a text to its elements in document order, each as name, id and class; a plain line
    // break becomes "BR#.". Words and link targets are left out, so a translation may differ in
    // those but not in the number, order or styling of its elements.
    const tags = (markup: string) =>
      [...parse(markup).content.querySelectorAll("*")].map((e) => `${e.nodeName}#${e.id}.${e.className}`);
    for (const key of TEXT_KEYS) {
      // The Spanish title has a line break that the English one lacks, so this key cannot match;
      // its breaks are counted in a case of their own.
      if (key === "chat-view.alert-notifications-chat-left-title") continue;
      expect(tags(text(table, key)), key).toEqual(tags(text(langTrans_en, key)));
    }
  });
});

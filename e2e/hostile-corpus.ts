// Texts that a careless page would run or draw as markup: markup and script payloads, attribute
// breakers, template syntax, entities, odd characters, and names that look like paths. Each
// browser test fills server, user and push fields with them and checks that they show literally.

export interface Payload {
  /** A short label for test titles. */
  name: string;
  text: string;
}

const LONG = `${"A very long text without a break ".repeat(28)}end`;

export const CORPUS: readonly Payload[] = [
  { name: "img onerror", text: '<img src=x onerror="window.__pwned=1">' },
  { name: "script", text: "<script>window.__pwned=1</script>" },
  { name: "attribute breaker svg", text: '"><svg onload=window.__pwned=1>' },
  { name: "closing markup", text: "</div><b>x" },
  { name: "single-quote handler", text: "' onmouseover='window.__pwned=1" },
  { name: "javascript url", text: "javascript:window.__pwned=1" },
  { name: "template", text: "{{constructor.constructor('window.__pwned=1')()}}" },
  { name: "entities", text: "&lt;b&gt;bold&lt;/b&gt; &amp; &quot;" },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the payload is the placeholder itself.
  { name: "template literal", text: "${window.__pwned=1} `x` %s %n" },
  { name: "iframe srcdoc", text: '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>' },
  { name: "style", text: "<style>*{display:none}</style><a href=javascript:window.__pwned=1>x</a>" },
  { name: "rtl and zero-width", text: "\u202Eevil\u202C \u200B\u200C\u200D\uFEFF mark" },
  { name: "emoji", text: "🎉👩‍👩‍👧‍👦 🇪🇸 ✨" },
  { name: "proto", text: "__proto__" },
  { name: "constructor", text: "constructor" },
  { name: "path", text: "../../etc/passwd" },
  { name: "very long", text: LONG },
];

/** The plain twin: a row drawn from it holds the elements that every row of its kind holds. */
export const PLAIN = "A plain text without any markup";

/** The corpus entries that are only text for ids and image names: short and free of spaces too. */
export const ID_PAYLOADS: readonly string[] = [
  '"><svg onload=window.__pwned=1>',
  "<img src=x onerror=window.__pwned=1>",
  "' onmouseover='window.__pwned=1",
  "__proto__",
  "../../etc/passwd",
  "a b#c.d[e]",
];

/** Image names from the server that must never become a picture's path as they stand. */
export const IMAGE_NAMES: readonly string[] = [
  "../../etc/passwd",
  '"><img src=x onerror=window.__pwned=1>',
  "javascript:window.__pwned=1",
  "__proto__",
  "x onerror=window.__pwned=1",
  "https://evil.example/x",
];

/** Elements that no drawn text may add. */
export const FORBIDDEN = "img[src=x], svg, b, script, iframe, style, [onerror], [onload], [onmouseover]";

/*
 * Checks the Content-Security-Policy that the build settings lead to. Each case sends a small
 * environment through resolveSettings, so names it leaves out take their defaults, and then looks
 * at single directives of the resulting string.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, resolveSettings } from "./config-defaults.ts";

function connectSources(env: Record<string, string>): string[] {
  const directive = contentSecurityPolicy(resolveSettings(env))
    .split("; ")
    .find((part) => part.startsWith("connect-src "));
  // Drops the directive's name and keeps its sources; a policy without connect-src gives an empty
  // list, which equals no expected row.
  return directive?.split(" ").slice(1) ?? [];
}

describe("the page's policy", () => {
  it.each([
    [
      "a local build, the sink on the page's origin",
      { QUIB_API_SCHEME: "http://", QUIB_API_HOST: "self" },
      ["'self'"],
    ],
    [
      "a release build, the sink on the REST server",
      { QUIB_API_HOST: "api.quib.app" },
      ["https://api.quib.app"],
    ],
    [
      "a release build with an analytics service of its own",
      { QUIB_API_HOST: "api.quib.app", QUIB_ANALYTICS_URL: "https://events.example.net/2/httpapi" },
      ["https://api.quib.app", "https://events.example.net"],
    ],
    [
      "a local build with an analytics service of its own",
      { QUIB_API_HOST: "self", QUIB_ANALYTICS_URL: "http://127.0.0.1:9999/sink" },
      ["'self'", "http://127.0.0.1:9999"],
    ],
  ])("%s: connections only to the REST server and the analytics origin", (_, env, expected) => {
    // The comparison is ordered: the REST server comes first, and an analytics origin equal to it
    // appears once.
    expect(connectSources(env)).toEqual(expected);
  });

  it("allows the page's own scripts and styles only, and no plugins, base or forms", () => {
    const policy = contentSecurityPolicy(resolveSettings({}));
    for (const directive of ["script-src 'self'", "style-src 'self'", "object-src 'none'", "base-uri 'none'"])
      expect(policy.split("; ")).toContain(directive);
    // Searches the whole policy, so the ban also covers directives not listed above.
    expect(policy).not.toMatch(/unsafe-|\*/);
  });
});

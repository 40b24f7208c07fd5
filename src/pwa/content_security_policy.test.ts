import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((directive) => {
      const [name = "", ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it.each([
    ["https://translate.google.com/?sl=en&tl=am", "https://translate.google.com"],
    ["https://translate.example.org:8443/start/page.html#top", "https://translate.example.org:8443"],
    ["http://127.0.0.1:4173/translate.html", "http://127.0.0.1:4173"],
  ])("frames only the origin of %s", (startUrl, origin) => {
    expect(directives(contentSecurityPolicy(startUrl)).get("frame-src")).toEqual([origin]);
  });

  it("lets scripts and workers come only from the app, with WebAssembly but no eval or inline script", () => {
    const policy = directives(contentSecurityPolicy("https://translate.google.com/"));
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it.each(["about:blank", "javascript:alert(1)", "data:text/html,hi", "not an address"])(
    "refuses %s as the translate page",
    (startUrl) => {
      expect(() => contentSecurityPolicy(startUrl)).toThrow();
    },
  );
});

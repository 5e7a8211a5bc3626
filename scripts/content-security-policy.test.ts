/*
 * Splits the policy text back into its directives and checks what a page may connect to and which
 * scripts it may run. Each test builds a policy for a target, either one API origin or the
 * loopback build, and compares the sources listed under a directive's name.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content-security-policy";

/**
 * Undoes the joining in contentSecurityPolicy: "; " parts the directives and a single space parts
 * the name from its sources, so "worker-src 'self' blob:" becomes the key worker-src with two
 * sources.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((directive) => {
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("lets a production page connect only to its API, the API's socket and the voice SDK", () => {
    // The trailing slash is deliberate: the sources expected below carry none, because the URL is
    // reduced to its origin first.
    const policy = directives(
      contentSecurityPolicy({ kind: "origin", apiOrigin: "https://api.example.com/" }),
    );
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://api.example.com",
      "wss://api.example.com",
      "https://*.twilio.com",
      "wss://*.twilio.com",
    ]);
  });

  it.each([
    ["a production build", { kind: "origin", apiOrigin: "https://api.example.com" } as const],
    ["the journeys' build", { kind: "loopback" } as const],
  ])("runs no inline or evaluated script in %s", (_name, target) => {
    const scripts = directives(contentSecurityPolicy(target)).get("script-src") ?? [];
    expect(scripts).toEqual(["'self'", "https://*.twilio.com"]);
  });

  it("lets the journeys' build reach dev-backend on whichever loopback port it took", () => {
    const connect = directives(contentSecurityPolicy({ kind: "loopback" })).get("connect-src");
    expect(connect).toEqual(expect.arrayContaining(["http://127.0.0.1:*", "ws://127.0.0.1:*"]));
    expect(connect).not.toContain("https:");
  });
});

// The policy the built pages carry in a meta element. The development server injects an inline script
// of its own, so it is applied to builds only.
import type { HtmlTagDescriptor, Plugin } from "vite";

/** The voice SDK's hosts: its signalling and event sockets, its sounds, and the scripts it names. */
const VOICE_HOSTS = ["https://*.twilio.com", "wss://*.twilio.com"];

export type PolicyTarget =
  /** A build against one API origin (production, or a development build), whose chat socket it also opens. */
  | { readonly kind: "origin"; readonly apiOrigin: string }
  /** The journeys' build: dev-backend listens on a free loopback port chosen when a journey starts. */
  | { readonly kind: "loopback" };

/** The socket origin of an API origin: the same host and port over ws(s). */
function socketOrigin(apiOrigin: string): string {
  const url = new URL(apiOrigin);
  return `${url.protocol === "https:" ? "wss:" : "ws:"}//${url.host}`;
}

function apiSources(target: PolicyTarget): string[] {
  if (target.kind === "loopback") {
    return ["http://127.0.0.1:*", "ws://127.0.0.1:*", "http://localhost:*", "ws://localhost:*"];
  }
  const origin = new URL(target.apiOrigin).origin;
  return [origin, socketOrigin(origin)];
}

/**
 * Scripts only from the app's files and the voice SDK's hosts, never inline or evaluated; connections only
 * to the API and its socket and the voice SDK; styles from the app's files and inline (the styling library
 * writes its rules at run time); pictures over https and http (a chat picture may be either), data: and blob:.
 */
export function contentSecurityPolicy(target: PolicyTarget): string {
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...VOICE_HOSTS.filter((host) => host.startsWith("https:"))]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "https:", "http:", "data:", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    ["media-src", ["'self'", "data:", "blob:", ...VOICE_HOSTS.filter((host) => host.startsWith("https:"))]],
    ["connect-src", ["'self'", ...apiSources(target), ...VOICE_HOSTS]],
    ["worker-src", ["'self'", "blob:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Puts the policy first in the built page's head, before any script can load. */
export function contentSecurityPolicyPlugin(target: PolicyTarget): Plugin {
  return {
    name: "velmora-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(): HtmlTagDescriptor[] {
        return [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(target) },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

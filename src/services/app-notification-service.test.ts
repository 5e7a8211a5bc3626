/*
 * Exercises the notice, screen-register and navigation parts of AppNotificationService with plain
 * objects in place of mounted views. Each test builds its own service, so the gate, the registered
 * screens and the attached handles do not carry over. Because show asks the gate before it looks
 * for a host, a test of the gate needs an attached host: without one, false would say nothing
 * about the gate.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotificationService,
  chatScreenKey,
  type NavigationHandle,
  type Notice,
} from "./app-notification-service";

function withHost() {
  const service = new AppNotificationService();
  const shown: Notice[] = [];
  // The recorder keeps every notice in order, where a real host would replace the one on screen,
  // so tests can compare the whole sequence.
  const detach = service.noticeHostKey.attach({ show: (notice) => shown.push(notice) });
  return { service, shown, detach };
}

describe("AppNotificationService.show", () => {
  it("hands each notice to the host with a new id and a 4 s default", () => {
    const { service, shown } = withHost();
    expect(service.show("One", "info")).toBe(true);
    expect(service.show("Two", "success", { durationMs: 6000 })).toBe(true);
    expect(shown).toEqual([
      { id: expect.any(Number), text: "One", kind: "info", durationMs: 4000 },
      { id: expect.any(Number), text: "Two", kind: "success", durationMs: 6000 },
    ]);
    // Ids are compared with each other, not with fixed values: the rule is that two notices from
    // one service differ, whatever number the counter starts at.
    expect(shown[0]!.id).not.toBe(shown[1]!.id);
  });

  it("shows nothing when no host is mounted, or after the host detached", () => {
    const { service, shown, detach } = withHost();
    detach();
    expect(service.show("Gone", "warning")).toBe(false);
    expect(new AppNotificationService().show("None", "info")).toBe(false);
    expect(shown).toEqual([]);
  });

  it("keeps a newer host attached when an older one detaches late", () => {
    const { service, detach } = withHost();
    const later: Notice[] = [];
    service.noticeHostKey.attach({ show: (notice) => later.push(notice) });
    // This detach belongs to the first handle, but the slot now holds the second. Detaching clears
    // the slot only for its own handle; an unconditional clear would make the next show return
    // false.
    detach();
    expect(service.show("Still here", "info")).toBe(true);
    expect(later.map((notice) => notice.text)).toEqual(["Still here"]);
  });

  // A closed gate drops by kind or by mark: "warning" passes on its own and is dropped once
  // chatEvent is true.
  it.each([
    ["chat", "chat", {}, false],
    ["queue", "queue", {}, false],
    ["a chat end", "warning", { chatEvent: true }, false],
    ["a plain warning", "warning", {}, true],
    ["an error", "error", {}, true],
  ] as const)("with the gate closed, %s is shown: %s", (_label, kind, options, expected) => {
    const { service, shown } = withHost();
    service.setChatGate(() => false);
    expect(service.show("Text", kind, options)).toBe(expected);
    expect(shown).toHaveLength(expected ? 1 : 0);
  });

  it("shows chat and queue notices with no gate installed or with the gate open", () => {
    const { service, shown } = withHost();
    // No gate has been set yet, and a null gate counts as open.
    expect(service.show("A", "chat")).toBe(true);
    service.setChatGate(() => true);
    expect(service.show("B", "queue")).toBe(true);
    expect(shown.map((notice) => notice.text)).toEqual(["A", "B"]);
  });
});

describe("visible screens", () => {
  it("keeps a key registered twice until both registrations are popped", () => {
    const service = new AppNotificationService();
    const key = chatScreenKey("  Ann@Example.COM ");
    expect(key).toBe("chat:ann@example.com");
    service.registerScreen(key);
    service.registerScreen("pos");
    service.registerScreen(key);
    // The register is [key, "pos", key] here and the last match goes, which leaves [key, "pos"].
    // Removing the first match would leave "pos" ahead of the key.
    service.popScreen(key);
    expect(service.isAnyVisible((k) => k === key)).toBe(true);
    expect(service.visibleScreens).toEqual([key, "pos"]);
    service.popScreen(key);
    expect(service.isAnyVisible((k) => k.startsWith("chat:"))).toBe(false);
  });

  it("ignores a pop of a key that is not registered", () => {
    const service = new AppNotificationService();
    service.registerScreen("a");
    // The index of a missing key is -1, and splice(-1, 1) would remove "a", so the service must
    // check the index before it removes anything.
    service.popScreen("b");
    expect(service.visibleScreens).toEqual(["a"]);
  });
});

describe("navigation slot", () => {
  it("cannot go back and skips the pop until the shell attaches the stack", () => {
    const service = new AppNotificationService();
    expect(service.canGoBack).toBe(false);
    expect(service.popToFirstScreen()).toBe(false);
  });

  it("pops to the first screen only when the stack can go back", () => {
    const service = new AppNotificationService();
    let depth = 1;
    const navigation: NavigationHandle = {
      canGoBack: () => depth > 1,
      popToFirst: () => {
        depth = 1;
      },
    };
    service.navigationKey.attach(navigation);
    // At depth 1 there is nothing to pop, so the result is false; at depth 3 the same call pops
    // and reports true.
    expect(service.popToFirstScreen()).toBe(false);
    depth = 3;
    expect(service.canGoBack).toBe(true);
    expect(service.popToFirstScreen()).toBe(true);
    expect(depth).toBe(1);
  });
});

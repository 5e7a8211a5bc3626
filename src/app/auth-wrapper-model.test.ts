import { describe, expect, it } from "vitest";
import type { ChatConnectionStatus } from "../providers/chat-provider";
import { chatStep, reconnectDevices, signOut } from "./auth-wrapper-model";

/**
 * Connecting only records the call and leaves the status as constructed, so each case tests
 * exactly the status it names.
 */
class ChatTarget {
  readonly calls: string[] = [];
  constructor(public status: ChatConnectionStatus) {}
  setOwnerEmail(email: string): void {
    this.calls.push(`owner ${email}`);
  }
  async connect(): Promise<void> {
    this.calls.push("connect");
  }
  disconnect(): void {
    this.calls.push("disconnect");
  }
}

describe("chatStep", () => {
  it.each([
    { status: "disconnected", email: "ana@example.com", calls: ["owner ana@example.com", "connect"] },
    { status: "error", email: "ana@example.com", calls: ["owner ana@example.com", "connect"] },
    { status: "connected", email: "ana@example.com", calls: ["owner ana@example.com"] },
    { status: "disconnected", email: "", calls: ["connect"] },
  ] as const)("with the chat $status and e-mail '$email' calls $calls", ({ status, email, calls }) => {
    const chat = new ChatTarget(status);
    chatStep(chat, { email });
    expect(chat.calls).toEqual(calls);
  });

  it("still connects the chat when there is no user record", () => {
    const chat = new ChatTarget("disconnected");
    chatStep(chat, null);
    expect(chat.calls).toEqual(["connect"]);
  });
});

describe("reconnectDevices", () => {
  it("starts all three in order without waiting between them, and completes when all have", async () => {
    const events: string[] = [];
    const finishers: (() => void)[] = [];
    // Makes a reconnect that logs its start and then stays pending until its entry in finishers is
    // called. A promise of never fits the return type of all three services.
    const hold = (name: string) => () => {
      events.push(`start ${name}`);
      return new Promise<never>((resolve) =>
        finishers.push(() => {
          events.push(`end ${name}`);
          resolve(undefined as never);
        }),
      );
    };
    const done = reconnectDevices({
      printer: { reconnectDefault: hold("printer") },
      scanner: { reconnectSaved: hold("scanner") },
      cardReader: { reconnectSaved: hold("card reader") },
    }).then(() => events.push("all done"));
    // Checked without awaiting anything: all three calls have begun by the time reconnectDevices
    // hands back its promise.
    expect(events).toEqual(["start printer", "start scanner", "start card reader"]);
    // Finishing in reverse, card reader first and printer last, shows that completion does not
    // depend on the starting order.
    for (const finish of finishers.reverse()) finish();
    await done;
    expect(events.at(-1)).toBe("all done");
  });

  it("lets the others finish when one fails, then fails with that failure", async () => {
    let cardReaderDone = false;
    const run = reconnectDevices({
      printer: {
        reconnectDefault: () => {
          // Thrown before any promise exists, the harder case: uncaught, it would stop the scanner
          // and card reader from being started at all.
          throw new Error("Bluetooth is off");
        },
      },
      scanner: { reconnectSaved: async () => {} },
      cardReader: {
        reconnectSaved: async () => {
          cardReaderDone = true;
        },
      },
    });
    await expect(run).rejects.toThrow("Bluetooth is off");
    // The rejection arrives only after all three have settled, so the flag is already set here.
    expect(cardReaderDone).toBe(true);
  });
});

describe("signOut", () => {
  it.each([
    { preset: "", forget: false },
    { preset: "event_door", forget: true },
  ])(
    "disconnects the chat, signs out (forgetting the account: $forget) and returns to the first page",
    async ({ preset, forget }) => {
      const steps: string[] = [];
      await signOut({
        chat: { disconnect: () => steps.push("disconnect chat") },
        auth: {
          logout: async (options) => {
            steps.push(`logout forget=${options?.forgetSavedSession}`);
          },
        },
        visibility: { devicePresetId: preset },
        returnToFirst: () => steps.push("first page"),
      });
      // The whole list is compared, so the chat must go first and the page change last; with
      // "event_door" the middle entry reads "logout forget=true".
      expect(steps).toEqual(["disconnect chat", `logout forget=${forget}`, "first page"]);
    },
  );

  it("goes on past a failing step and skips the way back once the screen has gone", async () => {
    const steps: string[] = [];
    await signOut({
      chat: {
        disconnect: () => {
          throw new Error("socket closed");
        },
      },
      auth: {
        logout: async () => {
          // Recorded before the throw, so the list proves that logout was still tried after the
          // chat's disconnect failed.
          steps.push("logout");
          throw new Error("offline");
        },
      },
      visibility: { devicePresetId: "" },
      returnToFirst: () => steps.push("first page"),
      stillShown: () => false,
    });
    // signOut itself resolved despite both errors, and "first page" is missing because stillShown
    // answered false.
    expect(steps).toEqual(["logout"]);
  });
});

/*
 * Exercises `CommunicationsProvider` against in-memory doubles, so no server, phone or real socket
 * is involved. `setUp` builds one holder around a fresh socket service, a fake source and a fake
 * softphone, and counts the holder's notifications. The tests steer it by changing the fakes'
 * public fields between calls, such as setting `failure` before a second load, then read the
 * holder's getters and the fakes' counters. Those counters separate a request that was made and
 * failed from one that was not made at all.
 */
import { describe, expect, it } from "vitest";
import { CallerPhone } from "../models/caller-phone";
import type { JsonMap } from "../models/json-read";
import { SmsMessage } from "../models/sms-message";
import { FakeAppLifecycle } from "../platform/lifecycle/fake";
import { ChatSocketService } from "../services/chat-socket-service";
import { FakeChatTransport } from "../services/chat-socket-test-support";
import {
  CommunicationsProvider,
  type CommunicationsSoftphone,
  type CommunicationsSource,
} from "./communications-provider";

class FakeCommunications implements CommunicationsSource {
  sms: JsonMap[] = [{ sid: "sms-1" }];
  calls: JsonMap[] = [{ sid: "call-1" }];
  phones: JsonMap[] = [];
  /**
   * While set, every method of this fake rejects with it; setting it back to null makes the next
   * call succeed again.
   */
  failure: Error | null = null;
  /**
   * Filled after the failure check, so a refused text leaves no entry here.
   */
  readonly sent: { text: string; from: string | null; to: string }[] = [];
  smsLoads = 0;

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async getContacts(): Promise<JsonMap[]> {
    this.check();
    return [{ sk: "customer-1", data: { phone: "5551234567" } }];
  }

  async getCallLogs(): Promise<JsonMap[]> {
    this.check();
    return this.calls;
  }

  async getSmsMessages(): Promise<JsonMap[]> {
    // Counted before the failure check, so a load that fails still counts as an attempt.
    this.smsLoads++;
    this.check();
    return this.sms;
  }

  async sendSms(text: string, from: string | null, to: string): Promise<JsonMap> {
    this.check();
    this.sent.push({ text, from, to });
    return {};
  }

  async getUserPhones(): Promise<JsonMap[]> {
    this.check();
    return this.phones;
  }
}

class FakeSoftphone implements CommunicationsSoftphone {
  isRegistered = false;
  token: string | null = null;
  assignedPhones: JsonMap[] = [];
  registrations = 0;
  /**
   * Copied into `token` by the next registration. Null imitates a registration that succeeds yet
   * yields no token.
   */
  nextToken: string | null = "voice-token";

  async registerDevice(): Promise<JsonMap | null> {
    this.registrations++;
    this.isRegistered = true;
    this.token = this.nextToken;
    return {};
  }
}

function setUp() {
  const socket = new ChatSocketService();
  const service = new FakeCommunications();
  const softphone = new FakeSoftphone();
  const holder = new CommunicationsProvider({ socket, service, softphone });
  let notices = 0;
  // The listener joins after construction, so the count covers just what the test itself triggers.
  holder.addListener(() => notices++);
  // `notices` is handed out as a function because the counter is a local number: returned
  // directly, it would stay frozen at 0 in the result.
  return { socket, service, softphone, holder, notices: () => notices };
}

describe("the SMS hook", () => {
  it("reloads the SMS list on each text the chat socket reports, and gives the slot back when disposed", async () => {
    const { socket, service, holder } = setUp();
    socket.onSmsReceived?.({ from: "+15550101" });
    // The hook gives no promise to wait on. The fake answers without a timer, so one microtask
    // turn is enough for its reply to reach the holder's list.
    await Promise.resolve();
    expect(service.smsLoads).toBe(1);
    expect(holder.smsMessages).toEqual([SmsMessage.fromJson({ sid: "sms-1" })]);

    holder.dispose();
    expect(socket.onSmsReceived).toBeNull();
  });

  it("reloads a list once asked for when the chat socket connects again or the app returns, never before", async () => {
    const transport = new FakeChatTransport();
    const service = new FakeCommunications();
    const lifecycle = new FakeAppLifecycle();
    const holder = new CommunicationsProvider({
      socket: transport.service,
      service,
      softphone: new FakeSoftphone(),
      lifecycle,
    });
    transport.service.connect("org-demo", "token", "agent@velmora.test");
    transport.current.accept();
    lifecycle.toBackground();
    lifecycle.toForeground();
    // The connection and the return to the foreground both happened before the list was asked for,
    // so neither may cost a request.
    expect(service.smsLoads).toBe(0);

    await holder.fetchSmsMessages();
    transport.current.drop();
    transport.current.accept();
    lifecycle.toBackground();
    lifecycle.toForeground();
    await Promise.resolve();
    // One explicit fetch, one reload for the reconnection and one for the return to the
    // foreground: 1 + 1 + 1 = 3.
    expect(service.smsLoads).toBe(3);

    holder.dispose();
    transport.current.drop();
    transport.current.accept();
    lifecycle.toBackground();
    lifecycle.toForeground();
    // The same two triggers after disposal leave the count at 3, which shows that both
    // subscriptions ended with the holder.
    expect(service.smsLoads).toBe(3);
  });

  it("leaves the next session's handler in the slot when the old holder goes", () => {
    const socket = new ChatSocketService();
    const oldService = new FakeCommunications();
    const newService = new FakeCommunications();
    const old = new CommunicationsProvider({ socket, service: oldService, softphone: new FakeSoftphone() });
    const next = new CommunicationsProvider({ socket, service: newService, softphone: new FakeSoftphone() });
    // The socket has a single handler slot, and `next` took it over when it was built. Disposal
    // must therefore clear the slot just when it still holds the disposer's own handler, or the
    // new session would stop hearing about texts.
    old.dispose();

    socket.onSmsReceived?.({});
    expect([oldService.smsLoads, newService.smsLoads]).toEqual([0, 1]);
    next.dispose();
    expect(socket.onSmsReceived).toBeNull();
  });
});

describe("the loads", () => {
  it.each([
    ["SMS", (holder: CommunicationsProvider) => holder.fetchSmsMessages(), "smsMessages"],
    ["call log", (holder: CommunicationsProvider) => holder.fetchCallLogs(), "callLogs"],
  ] as const)("a failed %s load keeps the old list and stores the text", async (_case, load, list) => {
    const { service, holder } = setUp();
    await load(holder);
    const loaded = holder[list];
    service.failure = new Error("Exception: Server unavailable");

    await load(holder);

    // `toBe` compares identity: the failed load must leave the very same array in place, not an
    // equal copy.
    expect(holder[list]).toBe(loaded);
    // The "Exception: " prefix is stripped before the text is stored for display.
    expect(holder.error).toBe("Server unavailable");
    service.failure = null;
    await load(holder);
    expect(holder.error).toBeNull();
  });

  it("keeps the contacts and the error untouched when the customer search fails", async () => {
    const { service, holder } = setUp();
    await holder.fetchContacts();
    await holder.fetchCallLogs();
    service.failure = new Error("Search down");

    await holder.fetchContacts({ search: "ann" });

    expect(holder.contacts).toHaveLength(1);
    // A failed search ends its loading flag but writes nothing to `error`, unlike the SMS and call
    // log loads.
    expect([holder.error, holder.isLoadingContacts]).toEqual([null, false]);
  });

  it("reads the user numbers from the phones' top level, and keeps them when the load fails", async () => {
    const { service, holder } = setUp();
    service.phones = [
      { phoneNumber: "+15550101" },
      { phoneNumber: 15550102 },
      { data: { phoneNumber: "x" } },
    ];

    await holder.fetchUserPhones();
    // Three rows give two numbers: the numeric 15550102 becomes text, and the row with its number
    // only under `data` is skipped.
    expect(holder.userPhoneNumbers).toEqual(["+15550101", "15550102"]);

    service.failure = new Error("down");
    await holder.fetchUserPhones();
    expect([holder.userPhoneNumbers.length, holder.isLoadingUserPhones, holder.error]).toEqual([
      2,
      false,
      null,
    ]);
  });
});

describe("the caller number", () => {
  it("comes from an assigned phone's data when nothing else names one", () => {
    const { softphone, holder } = setUp();
    expect([holder.selectedFromPhone, holder.hasAssignedPhone]).toEqual([null, false]);

    // Set straight on the softphone with no notification, so the holder has to read it at the time
    // of the getter call. The row carries two numbers, and the one under `data` wins over the
    // top-level "+1000".
    softphone.assignedPhones = [{ data: { phoneNumber: "+15550199" }, phoneNumber: "+1000" }];

    expect([holder.firstAssignedPhoneNumber, holder.selectedFromPhone, holder.hasAssignedPhone]).toEqual([
      "+15550199",
      "+15550199",
      true,
    ]);
  });

  it("prefers the user's choice, then the first user number, then the first assigned one", () => {
    const { softphone, holder } = setUp();
    softphone.assignedPhones = [{ data: { phoneNumber: "+15550101" } }, { phoneNumber: "+15550199" }];
    holder.setUserPhones(["  +15550300 "], null);
    expect(holder.selectedFromPhone).toBe("+15550300");

    // This is neither the first user number nor the first assigned one, so it can be returned
    // solely because it was chosen.
    holder.setSelectedFromPhone("+15550199");
    expect(holder.selectedFromPhone).toBe("+15550199");
  });

  it("offers the softphone's phones as one decoded list until the softphone's list changes", () => {
    const { softphone, holder } = setUp();
    softphone.assignedPhones = [{ phoneNumber: "+15550101", friendlyName: "Desk", assignment: "direct" }];
    const first = holder.assignedPhones;
    // Repeated reads return the same array while the softphone's list is the same; assigning a new
    // array below makes the holder decode again.
    expect(holder.assignedPhones).toBe(first);
    expect(first).toEqual([
      new CallerPhone({ number: "+15550101", friendlyName: "Desk", assignment: "direct" }),
    ]);

    softphone.assignedPhones = [{ phoneNumber: "+15550199" }];
    expect(holder.assignedPhones.map((phone) => phone.number)).toEqual(["+15550199"]);
  });

  it("refuses a number it does not know and tells nobody", () => {
    const { softphone, holder, notices } = setUp();
    softphone.assignedPhones = [{ data: { phoneNumber: "+15550101" } }];
    const before = notices();

    holder.setSelectedFromPhone("+19999999999");

    expect([holder.selectedFromPhone, notices()]).toEqual(["+15550101", before]);
  });

  it("leaves the user numbers as they were for a list of blanks, and notifies anyway", () => {
    const { holder, notices } = setUp();
    holder.setUserPhones(["+15550300"], null);
    const before = notices();

    // Both entries are empty once trimmed, so the earlier list stays, yet the listeners hear one
    // notice.
    holder.setUserPhones(["", "  "], "+15550999");

    expect([holder.userPhoneNumbers, notices()]).toEqual([["+15550300"], before + 1]);
  });
});

describe("sending an SMS", () => {
  it("sends from the caller number and reloads the list; without a caller number it sends none", async () => {
    const { service, holder } = setUp();

    expect(await holder.sendSms("Hello", "+15551234567")).toBe(true);
    holder.setUserPhones(["+15550300"], null);
    expect(await holder.sendSms("Again", "+15551234567")).toBe(true);

    // Without a caller number the text still goes out, with `from` as null; it is not refused.
    expect(service.sent).toEqual([
      { text: "Hello", from: null, to: "+15551234567" },
      { text: "Again", from: "+15550300", to: "+15551234567" },
    ]);
    expect(service.smsLoads).toBe(2);
  });

  it("answers false and keeps the server's text when refused", async () => {
    const { service, holder } = setUp();
    service.failure = new Error("Invalid phone number");

    expect(await holder.sendSms("Hello", "abc")).toBe(false);
    // The fake counts even failed loads, so 0 shows that no reload was attempted after the
    // refusal.
    expect([holder.error, service.smsLoads]).toEqual(["Invalid phone number", 0]);
  });
});

describe("the voice token", () => {
  it("registers the softphone only when it has no registration or no token", async () => {
    const { softphone, holder } = setUp();

    expect(await holder.fetchVoiceToken()).toBe("voice-token");
    expect(await holder.fetchVoiceToken()).toBe("voice-token");
    expect(softphone.registrations).toBe(1);

    // The softphone still reports itself registered here, so the missing token alone must cause
    // the second registration. That one yields null, which is passed on as the answer.
    softphone.token = null;
    softphone.nextToken = null;
    expect(await holder.fetchVoiceToken()).toBeNull();
    expect([softphone.registrations, holder.voiceToken]).toEqual([2, null]);
  });
});

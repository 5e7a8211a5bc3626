/*
 * Runs SoftphoneService against a loopback backend with fake storage, push messaging and voice
 * SDK, and checks what it sends, what it remembers and what it tells the SDK. Tests build their
 * services with setup(), arrange a fake or a backend rule, then compare the recorded requests, the
 * SDK's call list and the service's own state. Time limits and the 30-second beat run on fake
 * timers while requests travel over real sockets, so a test that holds a reply waits for the
 * request to arrive before moving the clock. The service does not await its heartbeats, so a beat
 * that should arrive is polled for. The backend and the list of started services are shared, which
 * is why afterEach stops each service before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneState } from "../../dev-backend/areas/phone";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SECOND_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakePushMessaging } from "../platform/push/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { FakeVoiceCalls } from "../platform/voice/fake";
import { SoftphoneService } from "./softphone-service";
import { StorageService } from "./storage-service";

const { manager, cashier } = SEED_USERS;
const backend = suiteDevBackend();

const NOW_MICROS = 1_767_225_600_123_456;
/**
 * The first id a service from setup() makes: the clock value in base 36, a dash, then the bytes 0
 * to 15 as two hex digits each. A second id from the same service differs, because its clock has
 * moved on by one.
 */
const DEVICE_ID = `${NOW_MICROS.toString(36)}-000102030405060708090a0b0c0d0e0f`;
const CLIENT_INFO = { platform: "android", networkType: "wifi" };

beforeEach(() => {
  // Only the app's timers are faked: the loopback backend's sockets keep running on real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

/**
 * Services whose heartbeat may still be running when a test ends; setup() adds to it and afterEach
 * empties it.
 */
const started: SoftphoneService[] = [];

afterEach(async () => {
  // Splicing from 0 empties the list while handing over its services, so none is stopped again
  // after a later test. This comes before the real timers return, because the heartbeat intervals
  // belong to the fake ones.
  for (const service of started.splice(0)) await service.forgetAfterForcedSignOut();
  // The 30 ms pause below needs a real setTimeout; on the fake clock nobody would advance it and
  // the hook would hang.
  vi.useRealTimers();
  // A heartbeat sent without waiting may still be on its way: let it land before the next test's reset.
  await new Promise((done) => setTimeout(done, 30));
});

/**
 * Builds a service for a user signed in to the demo organisation, over fresh fakes and an empty
 * store. The fakes are returned so that a test can arrange failures before it registers and read
 * the calls afterwards.
 */
async function setup(email: string = manager.email) {
  const client = backend.signedInClient(email, DEMO_ORG.orgId);
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const voice = new FakeVoiceCalls();
  const push = new FakePushMessaging();
  let made = 0;
  const service = new SoftphoneService({
    client,
    storage,
    clientInfo: async () => ({ ...CLIENT_INFO }),
    voice: () => voice,
    push: () => push,
    // The first id made gets NOW_MICROS itself, the second NOW_MICROS + 1. The random bytes below
    // are the same each time, so this counter alone keeps two ids of one service apart.
    nowMicros: () => NOW_MICROS + made++,
    randomBytes: (count) => Uint8Array.from({ length: count }, (_, index) => index),
  });
  started.push(service);
  return { service, client, storage, voice, push };
}

const PHONE_PATHS = [
  "/phone/voice/register-device",
  "/phone/voice/heartbeat",
  "/phone/voice/unregister-device",
];

/**
 * Narrows the backend's record to the three device requests, in order of arrival, so other traffic
 * cannot shift an index or a count.
 */
function phoneRequests(): RecordedRequest[] {
  return backend.requests.filter((request) => PHONE_PATHS.includes(request.path));
}

function pathsSent(): string[] {
  return phoneRequests().map((request) => request.path.replace("/phone/voice/", ""));
}

/**
 * Counts the beats that have reached the backend, not those the service has begun to send; a beat
 * just started may need a vi.waitFor before it shows here.
 */
function beats(): number {
  return phoneRequests().filter((request) => request.path === "/phone/voice/heartbeat").length;
}

/**
 * The backend's own view of devices and events, used to check that a request was carried out and
 * not merely received.
 */
function phoneState(): PhoneState {
  return backend.areaState<PhoneState>("phone");
}

describe("registering the device", () => {
  it("sends the registration, binds the voice SDK with the push token and beats at once", async () => {
    const { service, storage, voice, push } = await setup();

    const reply = await service.registerDevice();

    expect(reply).toMatchObject({ identity: manager.email, expiresIn: 3600, capabilities: ["voice", "sms"] });
    const [register] = phoneRequests();
    expect(register?.headers.orgid).toBe(DEMO_ORG.orgId);
    // toEqual ignores the order of an object's keys, so the order in which the body's fields are
    // sent is checked separately here.
    expect(Object.keys(register?.body as object)).toEqual([
      "deviceId",
      "platform",
      "label",
      "capabilities",
      "clientInfo",
    ]);
    expect(register?.body).toEqual({
      deviceId: DEVICE_ID,
      platform: "android",
      label: "Velmora Mobile",
      capabilities: ["voice", "sms"],
      clientInfo: CLIENT_INFO,
    });
    expect(await storage.getSetting("phone_device_id")).toBe(DEVICE_ID);
    expect([service.isRegistered, service.token]).toEqual([true, `dev-voice-token-${DEVICE_ID}`]);
    expect(service.assignedPhones.map((phone) => phone.assignment)).toEqual(["direct", "group"]);
    // Never bound before: the SDK is told to drop any old binding before it gets the tokens.
    expect(voice.calls).toEqual([
      { method: "unregister", args: [] },
      { method: "setTokens", args: [`dev-voice-token-${DEVICE_ID}`, "fake-push-token"] },
    ]);
    expect(push.permissionRequests).toBe(1);
    // registerDevice returns without awaiting its first beat, so the beat is polled for. At index
    // 1 it must carry the same body as the registration, since both are built by registrationBody.
    await vi.waitFor(() => expect(pathsSent()).toEqual(["register-device", "heartbeat"]));
    expect(phoneRequests()[1]?.body).toEqual(register?.body);
    expect(phoneState().events.map(({ kind, orgId, email }) => ({ kind, orgId, email }))).toEqual([
      { kind: "register", orgId: DEMO_ORG.orgId, email: manager.email },
      { kind: "heartbeat", orgId: DEMO_ORG.orgId, email: manager.email },
    ]);
  });

  it("skips every unforced registration while the user is offline; force and going online register", async () => {
    const { service, storage } = await setup();
    await storage.saveSetting("softphone_user_offline", true);

    expect(await service.registerDevice()).toBeNull();
    expect(phoneRequests()).toEqual([]);
    expect(service.isRegistered).toBe(false);

    // Force skips the offline check for this one call and leaves the stored choice alone, as the
    // next line confirms.
    expect(await service.registerDevice({ force: true })).not.toBeNull();
    expect(await storage.getSetting("softphone_user_offline")).toBe(true);

    expect(await service.goOnline()).not.toBeNull();
    expect(await storage.getSetting("softphone_user_offline")).toBe(false);
    expect(await service.registerDevice()).not.toBeNull();
    // The three are the forced call, goOnline and the last unforced call; the first attempt, made
    // while offline, sent nothing.
    expect(pathsSent().filter((path) => path === "register-device")).toHaveLength(3);
  });

  it("goes offline by storing the choice and unregistering", async () => {
    const { service, storage } = await setup();
    await service.registerDevice();

    await service.goOffline();

    expect(await storage.getSetting("softphone_user_offline")).toBe(true);
    expect(service.isRegistered).toBe(false);
    expect(pathsSent()).toContain("unregister-device");
    // The stored choice still counts after unregistering: a plain registration is skipped until
    // the user goes online or it is forced.
    expect(await service.registerDevice()).toBeNull();
  });

  it.each([
    ["no assigned phones", { token: "t-1", identity: "x" }, []],
    ["assigned phones that are not objects", { token: "t-1", assignedPhones: ["+1555", null] }, []],
  ])("with %s registers and beats but gives the voice SDK no tokens", async (_case, body, phones) => {
    const { service, voice } = await setup();
    backend.control({ path: "/phone/voice/register-device", action: "reply", body, times: 1 });

    // The caller gets the reply as it came, unusable phones included; the filtering affects only
    // what assignedPhones holds.
    expect(await service.registerDevice()).toEqual(body);

    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([true, "t-1", phones]);
    expect(voice.calls).toEqual([]);
    await vi.waitFor(() => expect(beats()).toBe(1));
  });

  it("leaves the voice SDK alone when the phones come with an empty token", async () => {
    const { service, voice } = await setup();
    const body = { token: "", assignedPhones: [{ phoneNumber: "+15550101" }] };
    backend.control({ path: "/phone/voice/register-device", action: "reply", body, times: 1 });

    await service.registerDevice();

    // Only a missing or null token becomes null. An empty one is kept as it is, and bind then
    // returns before it looks up the voice SDK.
    expect([service.isRegistered, service.token]).toEqual([true, ""]);
    expect(service.assignedPhones).toEqual([{ phoneNumber: "+15550101" }]);
    expect(voice.calls).toEqual([]);
    await vi.waitFor(() => expect(beats()).toBe(1));
  });

  it("unbinds a bound device when a later reply assigns no phones", async () => {
    const { service, voice } = await setup();
    await service.registerDevice();
    backend.control({
      path: "/phone/voice/register-device",
      action: "reply",
      body: { token: "t" },
      times: 1,
    });

    // The first registration bound the SDK, so a reply without phones has to release that binding,
    // or calls could still reach a device with no phones assigned. For a device never bound, the
    // same reply causes no SDK call.
    await service.registerDevice();

    expect(voice.calls.map((call) => call.method)).toEqual(["unregister", "setTokens", "unregister"]);
    expect(voice.boundTokens).toBeNull();
  });

  it.each([
    ["a list", { action: "reply", body: [{ token: "t" }] }],
    ["a text", { action: "reply", body: "registered" }],
    ["a refusal", { action: "fail", status: 500, message: "Voice registry down" }],
  ] as const)("keeps the earlier registration when the reply is %s", async (_case, rule) => {
    const { service, voice } = await setup();
    await service.registerDevice();
    // Taken before the failing reply. A list or a text is rejected by the object check and a
    // refusal throws, and both paths return before any field is written.
    const before = [service.token, service.assignedPhones];
    backend.control({ path: "/phone/voice/register-device", times: 1, ...rule });

    expect(await service.registerDevice()).toBeNull();

    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([true, ...before]);
    expect(voice.callsOf("setTokens")).toHaveLength(1);
  });

  it("gives up after 12 s and changes nothing when the reply comes later", async () => {
    const { service, voice } = await setup();
    const held = backend.hold("/phone/voice/register-device");

    const registering = service.registerDevice();
    // The 12 s limit starts when the request is posted. Advancing the clock before the request is
    // out would use up the time before that timer exists.
    await held.arrived;
    expect(pathsSent()).toEqual(["register-device"]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await registering).toBeNull();

    held.release();
    // The backend did register the device in the end, but the service had stopped listening at 12
    // s, so the two now disagree. The next 60 s would hold two beats if a heartbeat had been
    // started.
    await vi.waitFor(() => expect(phoneState().devices.size).toBe(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([false, null, []]);
    expect(voice.calls).toEqual([]);
    expect(beats()).toBe(0);
  });
});

describe("binding the voice SDK", () => {
  it("gives the tokens again without unregistering while the organisation stays the same", async () => {
    const { service, voice } = await setup();
    await service.registerDevice();
    await service.registerDevice();

    expect(voice.calls.map((call) => call.method)).toEqual(["unregister", "setTokens", "setTokens"]);
  });

  it("drops the old organisation's binding before the new organisation's tokens", async () => {
    const { service, client, voice } = await setup();
    await service.registerDevice();
    // Switches the same client to another organisation without unregistering. The next bind
    // notices it by comparing the client's organisation with the one it last bound.
    client.setAuth(backend.issueTokens(manager.email, SECOND_ORG.orgId).access_token, SECOND_ORG.orgId);

    await service.registerDevice();

    expect(voice.calls.map((call) => call.method)).toEqual([
      "unregister",
      "setTokens",
      "unregister",
      "setTokens",
    ]);
    // The binding now belongs to the second organisation, so registering there again hands over
    // the tokens without an unregister first.
    await service.registerDevice();
    expect(voice.calls.map((call) => call.method).slice(4)).toEqual(["setTokens"]);
    expect(
      phoneState()
        .events.filter((event) => event.kind === "register")
        .map((event) => event.orgId),
    ).toEqual([DEMO_ORG.orgId, SECOND_ORG.orgId, SECOND_ORG.orgId]);
  });

  it.each([
    ["unregister", "unregisterDelayMs"],
    ["setTokens", "setTokensDelayMs"],
  ] as const)("waits at most 5 s for %s and then carries on", async (_method, delay) => {
    const { service, voice } = await setup();
    // The SDK would need 60 s on the fake clock, far beyond the service's 5 s limit for each SDK
    // call.
    voice[delay] = 60_000;

    const registering = service.registerDevice();
    // Waits until the first SDK call is made, which is when its 5 s limit begins. The 10 s that
    // follow cover that limit but not the SDK's 60 s, so a finished registration shows that the
    // limit ended the wait.
    await vi.waitFor(() => expect(voice.calls.length).toBeGreaterThan(0));
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await registering).not.toBeNull();
    expect(voice.calls.map((call) => call.method)).toEqual(["unregister", "setTokens"]);
    await vi.waitFor(() => expect(beats()).toBe(1));
    // A time-out counts as bound: the next registration in this organisation does not unregister first.
    voice[delay] = 0;
    // With the delay gone, only the remembered binding decides whether unregister comes first.
    await service.registerDevice();
    expect(voice.calls.map((call) => call.method)).toEqual(["unregister", "setTokens", "setTokens"]);
  });

  it("stays unbound when the voice SDK refuses the tokens, and registers anyway", async () => {
    const { service, voice } = await setup();
    voice.failNext("setTokens", new Error("Invalid access token"));

    expect(await service.registerDevice()).not.toBeNull();
    expect(service.isRegistered).toBe(true);
    await vi.waitFor(() => expect(beats()).toBe(1));
    // The refused tokens left no organisation noted as bound, so this registration unregisters
    // again before it offers tokens.
    await service.registerDevice();
    expect(voice.calls.map((call) => call.method)).toEqual([
      "unregister",
      "setTokens",
      "unregister",
      "setTokens",
    ]);
  });

  // Each case ends in an empty text, not a skipped binding: setTokens is still called. When the
  // permission request fails, the push token is not read at all.
  it.each([
    ["there is none", (push: FakePushMessaging) => (push.pushToken = null)],
    ["reading it fails", (push: FakePushMessaging) => (push.pushToken = new Error("No play services"))],
    ["the permission request fails", (push: FakePushMessaging) => (push.permissionAnswer = new Error("No"))],
  ])("gives an empty push token when %s", async (_case, arrange) => {
    const { service, voice, push } = await setup();
    arrange(push);

    await service.registerDevice();

    expect(voice.callsOf("setTokens")[0]?.args).toEqual([service.token, ""]);
  });
});

describe("the heartbeat", () => {
  // Counted from the first registration, beats fall at 0 s and 30 s, then at 50 s with the second
  // registration. Its new timer beats next at 80 s, while the replaced one would have beaten at 60
  // s.
  it("beats every 30 s, restarts with each registration and stops at unregistration", async () => {
    const { service } = await setup();
    await service.registerDevice();
    await vi.waitFor(() => expect(beats()).toBe(1));

    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(beats()).toBe(2));

    await vi.advanceTimersByTimeAsync(20_000);
    await service.registerDevice();
    await vi.waitFor(() => expect(beats()).toBe(3));
    // The first timer would have beaten 10 s later; the restarted one waits its full 30 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(beats()).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(beats()).toBe(4));

    await service.unregisterDevice();
    // Long enough for three more beats if the interval were still running.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(beats()).toBe(4);
  });
});

describe("unregistering the device", () => {
  it("unbinds, tells the backend with the user's bearer and forgets the registration", async () => {
    const { service, client, voice } = await setup();
    await service.registerDevice();
    // Read before unregistering, to check that the request went out with the credentials the user
    // had while signed in.
    const bearer = `Bearer ${client.accessToken}`;

    await service.unregisterDevice();

    const unregister = phoneRequests().find((request) => request.path === "/phone/voice/unregister-device");
    expect([unregister?.body, unregister?.headers.authorization]).toEqual([{ deviceId: DEVICE_ID }, bearer]);
    expect(voice.calls.map((call) => call.method)).toEqual(["unregister", "setTokens", "unregister"]);
    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([false, null, []]);
    expect(phoneState().devices.size).toBe(0);
  });

  it("sends nothing for a device that never registered", async () => {
    const { service, voice } = await setup();

    // There is no cached device id and no binding, so both the SDK call and the request are left
    // out.
    await service.unregisterDevice();

    expect(phoneRequests()).toEqual([]);
    expect(voice.calls).toEqual([]);
    expect(service.isRegistered).toBe(false);
  });

  it("forgets the registration even when the backend refuses", async () => {
    const { service } = await setup();
    await service.registerDevice();
    backend.control({ path: "/phone/voice/unregister-device", action: "fail", status: 503 });

    // The refusal is swallowed and the local state is cleared after it, so a sign-out that awaits
    // this call is not stopped by a failing backend.
    await expect(service.unregisterDevice()).resolves.toBeUndefined();
    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([false, null, []]);
  });

  it("drops a registration whose reply comes after the sign-out", async () => {
    const { service, voice } = await setup();
    const held = backend.hold("/phone/voice/register-device");

    const registering = service.registerDevice();
    await held.arrived;
    expect(pathsSent()).toEqual(["register-device"]);
    // Raises the session epoch while the registration waits for its reply. Nothing is sent,
    // because the device does not count as registered until a reply is taken in.
    await service.unregisterDevice();
    held.release();

    // The clock has not moved, so the 12 s limit plays no part: the reply arrives, but its epoch
    // is out of date and it is dropped before the token is kept or the SDK is bound.
    expect(await registering).toBeNull();
    expect([service.isRegistered, service.token]).toEqual([false, null]);
    expect(voice.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats()).toBe(0);
  });
});

describe("the device id", () => {
  it("reuses a stored id, and replaces a stored value that is not a text", async () => {
    const first = await setup();
    await first.storage.saveSetting("phone_device_id", "stored-device");
    expect(await first.service.getOrCreateDeviceId()).toBe("stored-device");

    // A second service is needed because the first has cached its id and would not read the store
    // again.
    const second = await setup();
    // A number fails the check for a non-empty text, so a new id is made and written over it.
    await second.storage.saveSetting("phone_device_id", 42);
    const made = await second.service.getOrCreateDeviceId();
    expect(made).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    expect(made).toBe(DEVICE_ID);
    expect(await second.storage.getSetting("phone_device_id")).toBe(DEVICE_ID);
  });

  it("registers under a new id after a sign-out cleared the stored one", async () => {
    const { service, storage } = await setup();
    await service.registerDevice();
    await service.unregisterDevice();
    // Unregistering dropped the cached id and this removes the stored one. If either remained, the
    // next registration would reuse the old id.
    await storage.clearAll();

    await service.registerDevice();

    // Without the heartbeats, which may arrive at any point, the order is fixed: register,
    // unregister, register. The first two share an id and the third carries the new one.
    const ids = phoneRequests()
      .filter((request) => request.path !== "/phone/voice/heartbeat")
      .map((request) => (request.body as { deviceId: string }).deviceId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(await storage.getSetting("phone_device_id")).toBe(ids[2]);
  });
});

describe("a forced sign-out", () => {
  it("stops the heartbeat and unbinds the voice SDK without sending anything", async () => {
    const { service, voice } = await setup();
    await service.registerDevice();
    // Lets the first beat land before the requests are counted; otherwise it could arrive later
    // and look like something sent by the sign-out.
    await vi.waitFor(() => expect(beats()).toBe(1));
    const sent = phoneRequests().length;

    await service.forgetAfterForcedSignOut();
    await vi.advanceTimersByTimeAsync(90_000);

    expect(phoneRequests()).toHaveLength(sent);
    // Nothing would be sent without a device id, but a beat left ticking keeps waking the device for ever.
    expect(vi.getTimerCount()).toBe(0);
    expect(voice.calls.at(-1)?.method).toBe("unregister");
    expect(voice.boundTokens).toBeNull();
    expect([service.isRegistered, service.token, service.assignedPhones]).toEqual([false, null, []]);
  });
});

describe("a user without phones", () => {
  it("registers with no phones and never touches the voice SDK", async () => {
    // The seeded cashier has no phones assigned, so this covers the backend's own reply where the
    // earlier cases use a prepared one. The device still counts as registered.
    const { service, voice } = await setup(cashier.email);

    await service.registerDevice();

    expect([service.isRegistered, service.assignedPhones]).toEqual([true, []]);
    expect(voice.calls).toEqual([]);
  });
});

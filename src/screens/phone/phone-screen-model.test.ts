/*
 * Checks the phone screen's model, the telephony diagnosis and the in-call dialog model against
 * in-memory fakes for the voice SDK, the softphone and the data service. setUp() wires one such
 * world and records the notices and dialogs the model asks for; opened() also attaches the model
 * and waits until the softphone is registered. A test then changes the fakes, acts, and compares
 * flags, messages and recorded SDK calls. Work that a test does not await is observed through
 * vi.waitFor, while the dialog's timers run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { FakeVoiceCalls } from "../../platform/voice/fake";
import type { CommunicationsSource } from "../../providers/communications-provider";
import { CommunicationsProvider } from "../../providers/communications-provider";
import { ChatSocketService } from "../../services/chat-socket-service";
import { formatElapsed, InCallDialogModel, statusLook } from "./in-call-dialog-model";
import {
  type InCallRequest,
  NO_CALLER_NUMBER,
  NO_VOICE_TOKEN,
  OFFLINE_NOTICE,
  ONLINE_NOTICE,
  PHONE_OFFLINE,
  PhoneScreenModel,
  TELECOM_REFUSED,
} from "./phone-screen-model";
import { ACCOUNT_NOT_ENABLED, ACCOUNT_NOT_REGISTERED, diagnoseTelephony } from "./telephony-checks";

const TEAM_PHONE = { data: { phoneNumber: "+15550199" }, friendlyName: "Front desk", assignment: "group" };

/**
 * Keeps just enough state to tell registered, without a token and switched off apart. The provider
 * and the model get the same instance, so a change a test makes is seen by both.
 */
class FakeSoftphone {
  isRegistered = false;
  token: string | null = null;
  assignedPhones: JsonMap[] = [TEAM_PHONE];
  registrations = 0;
  readonly switched: string[] = [];
  /**
   * What the next registration stores as token; null lets it succeed and still leave no token.
   */
  nextToken: string | null = "voice-token";
  offline = false;

  async isUserOffline(): Promise<boolean> {
    return this.offline;
  }

  async registerDevice(): Promise<JsonMap | null> {
    // A phone switched off yields null and changes nothing, so the registration counter stays as
    // it was.
    if (this.offline) return null;
    this.registrations++;
    this.isRegistered = true;
    this.token = this.nextToken;
    return {};
  }

  async goOnline(): Promise<JsonMap | null> {
    this.switched.push("online");
    return this.registerDevice();
  }

  async goOffline(): Promise<void> {
    this.switched.push("offline");
    this.isRegistered = false;
    this.token = null;
  }
}

function emptyService(): CommunicationsSource {
  return {
    getContacts: async () => [],
    getCallLogs: async () => [],
    getSmsMessages: async () => [],
    sendSms: async () => ({}),
    getUserPhones: async () => [],
  };
}

/**
 * Nothing is attached yet, which leaves room to withhold permissions or start a call before the
 * model first looks. An empty initialPhone means an empty number field; leaving it out gives a
 * number that is ready to dial.
 */
function setUp(initialPhone: string | null = "5551234567") {
  const voice = new FakeVoiceCalls();
  const softphone = new FakeSoftphone();
  const service = emptyService();
  // An object, because it is shared by reference: a plain number returned below would stay at its
  // value from the end of setUp().
  const callLoads = { count: 0 };
  service.getCallLogs = async () => {
    callLoads.count++;
    return [];
  };
  const provider = new CommunicationsProvider({ socket: new ChatSocketService(), service, softphone });
  const notices: string[] = [];
  const dialogs: { request: InCallRequest; closed: boolean }[] = [];
  const model = new PhoneScreenModel(
    {
      provider,
      softphone,
      voice,
      showNotice: (text) => notices.push(text),
      user: () => ({ phones: ["+15550300"], phone: null }),
      // Plays the host of the dialog: keeps the request for the assertions and returns a handle
      // whose closed promise settles only through close().
      showInCall: (request) => {
        const entry = { request, closed: false };
        dialogs.push(entry);
        // A Promise runs its executor at once, so settle already holds the real resolver when the
        // handle is returned.
        let settle: () => void = () => {};
        const closed = new Promise<void>((done) => {
          settle = done;
        });
        return {
          close: () => {
            entry.closed = true;
            settle();
          },
          closed,
        };
      },
    },
    initialPhone,
  );
  return { model, voice, softphone, provider, notices, dialogs, callLoads };
}

/**
 * Without an argument undefined is passed on, so setUp()'s default number applies. Waiting for the
 * registration matters: a test that cleared the token any earlier would have it filled in again by
 * the opening steps.
 */
async function opened(initialPhone?: string | null) {
  const world = setUp(initialPhone);
  world.model.attach();
  await vi.waitFor(() => expect(world.softphone.registrations).toBe(1));
  return world;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("opening the phone screen", () => {
  it("asks for the missing permissions in order, registers the phone account and then the softphone", async () => {
    const world = setUp();
    world.voice.permissions.microphone = false;
    world.voice.permissions.callPhone = false;
    world.voice.phoneAccountRegistered = false;

    world.model.attach();
    await vi.waitFor(() => expect(world.softphone.registrations).toBe(1));

    expect(
      world.voice.calls.filter((call) => call.method === "requestPermission").map((call) => call.args[0]),
    ).toEqual(["microphone", "callPhone"]);
    expect(world.voice.callsOf("registerPhoneAccount")).toHaveLength(1);
    expect(world.model.isRegistered).toBe(true);
  });

  it("registers the softphone even when the permission steps fail", async () => {
    const world = setUp();
    // The next permission check rejects; the registration counter still has to reach 1.
    world.voice.failNext("isPermissionGranted", new Error("Telecom service not answering"));
    world.model.attach();
    await vi.waitFor(() => expect(world.softphone.registrations).toBe(1));
  });

  it("takes the signed-in user's numbers after the first frame", async () => {
    const { model, provider } = await opened();
    model.afterFirstFrame();
    expect(provider.userPhoneNumbers).toEqual(["+15550300"]);
  });

  it("opens the dialog for a call already under way, as a browser shows no call screen of its own", async () => {
    const world = setUp("");
    // With an empty number field, the dialog's number can come only from the call: for an incoming
    // one that is the from side.
    world.voice.setActiveCall({ direction: "incoming", from: "+15552013344", to: "+15550199" });
    world.model.attach();
    await vi.waitFor(() => expect(world.dialogs).toHaveLength(1));
    expect(world.dialogs[0]?.request.number).toBe("+15552013344");
    expect([world.model.hasActiveCall, world.model.isCalling]).toEqual([true, true]);
  });
});

describe("placing a call", () => {
  it("places the call from the chosen caller with the number exactly as typed, then shows the dialog", async () => {
    const { model, voice, provider, dialogs } = await opened("(555) 123-4567");
    provider.setSelectedFromPhone("+15550199");

    await model.makeCall();

    // The brackets and the blank stay in the dialled text, and the caller number goes out twice:
    // as the first argument and as CallerIdOverride.
    expect(voice.callsOf("place")[0]?.args).toEqual([
      "+15550199",
      "(555) 123-4567",
      { CallerIdOverride: "+15550199" },
    ]);
    // isPlacing covers just the time until the call is placed, whereas isCalling goes on while the
    // call lasts.
    expect([model.isCalling, model.isPlacing, model.inCallDialogOpen]).toEqual([true, false, true]);
    expect(dialogs[0]?.request).toMatchObject({ number: "(555) 123-4567", fromNumber: "+15550199" });
  });

  it("stays idle and places nothing without a number or a caller phone", async () => {
    const { model, voice, softphone, provider } = await opened("");
    model.tapCall();
    softphone.assignedPhones = [];
    model.setDial("555");
    expect(provider.hasAssignedPhone).toBe(false);
    model.tapCall();
    expect(voice.callsOf("place")).toEqual([]);
  });

  // Each row disturbs a world that has opened normally, then gives the text to show and whether
  // the settings are offered. Whatever the cause, no dialog may open and both flags must be down.
  it.each([
    [
      "no voice token",
      (world: Awaited<ReturnType<typeof opened>>) => {
        // Clearing the stored token makes makeCall() register again; the null nextToken makes that
        // attempt end without one too.
        world.softphone.token = null;
        world.softphone.nextToken = null;
      },
      NO_VOICE_TOKEN,
      false,
    ],
    [
      "a missing microphone and phone state",
      (world: Awaited<ReturnType<typeof opened>>) => {
        // Two permissions are missing, but one message is shown: the microphone is reported before
        // the phone state.
        world.voice.permissions.microphone = false;
        world.voice.permissions.readPhoneState = false;
      },
      "Microphone permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
      false,
    ],
    [
      "a disabled phone account",
      (world: Awaited<ReturnType<typeof opened>>) => {
        world.voice.phoneAccountEnabled = false;
      },
      ACCOUNT_NOT_ENABLED,
      true,
    ],
    [
      "the platform not answering a check",
      (world: Awaited<ReturnType<typeof opened>>) => {
        world.voice.failNext("isPhoneAccountEnabled", new Error("Exception: Telecom service is gone"));
      },
      "Telecom service is gone",
      false,
    ],
    [
      "a phone switched off on this device",
      (world: Awaited<ReturnType<typeof opened>>) => {
        // The token is gone here too, yet the switched-off phone is the reason shown, not the
        // missing token.
        world.softphone.token = null;
        world.softphone.offline = true;
      },
      PHONE_OFFLINE,
      false,
    ],
    [
      "no caller number",
      (world: Awaited<ReturnType<typeof opened>>) => {
        world.softphone.assignedPhones = [{ friendlyName: "No number" }];
      },
      NO_CALLER_NUMBER,
      false,
    ],
    [
      "the telecom system refusing",
      (world: Awaited<ReturnType<typeof opened>>) => {
        // false means the system declined without throwing, so a fixed text is shown; a thrown
        // error, as in the next row, shows its own message.
        world.voice.placeResult = false;
      },
      TELECOM_REFUSED,
      true,
    ],
    [
      "a failure while placing",
      (world: Awaited<ReturnType<typeof opened>>) => {
        world.voice.placeResult = new Error("Exception: Network lost");
      },
      "Network lost",
      true,
    ],
  ])("shows %s under the number and clears both flags", async (_case, arrange, message, settings) => {
    const world = await opened();
    arrange(world);

    await world.model.makeCall();

    expect([world.model.callError, world.model.needsSettings]).toEqual([message, settings]);
    expect([world.model.isCalling, world.model.isPlacing, world.dialogs.length]).toEqual([false, false, 0]);
  });

  it("names the voice-token failure the holder stored", async () => {
    const world = await opened();
    world.softphone.token = null;
    world.softphone.registerDevice = async () => {
      throw new Error("Registry unreachable");
    };
    await world.model.makeCall();
    expect(world.model.callError).toBe("Registry unreachable");
  });

  it("stops without touching its state when the screen closes during a wait", async () => {
    const world = await opened();
    // Without a token makeCall() has to wait for a registration, which opens the gap in which
    // detach() runs.
    world.softphone.token = null;
    const call = world.model.makeCall();
    world.model.detach();
    await call;
    // isCalling is still true because a detached model leaves its fields alone, even to reset
    // them; the null error and the absence of a placed call show that it stopped.
    expect([world.model.isCalling, world.model.callError]).toEqual([true, null]);
    expect(world.voice.callsOf("place")).toEqual([]);
  });
});

describe("call events and hanging up", () => {
  it("opens one dialog for a call answered elsewhere and goes idle when it ends", async () => {
    const { model, voice, dialogs } = await opened("");
    voice.receive("+15552013344", "+15550199");
    voice.play("connected");
    voice.play("connected");
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]?.request.number).toBe("+15552013344");

    voice.play("callEnded");
    expect([model.hasActiveCall, model.inCallDialogOpen, model.isCalling]).toEqual([false, false, false]);
  });

  it("hangs up from the dialog: it closes, the call ends on the SDK and the call log reloads", async () => {
    const { model, voice, dialogs, callLoads } = await opened();
    await model.makeCall();

    // This is the callback the dialog's own button ends in. Its work is not awaited here, so the
    // end is observed by polling.
    dialogs[0]?.request.onHangUp();
    await vi.waitFor(() => expect(model.isCalling).toBe(false));

    expect(dialogs[0]?.closed).toBe(true);
    expect(voice.callsOf("hangUp")).toHaveLength(1);
    expect(callLoads.count).toBe(1);
    expect([model.hasActiveCall, model.inCallDialogOpen]).toEqual([false, false]);
  });

  it.each([
    ["while it is being placed", false],
    ["once its dialog is open", true],
  ])("ends a call the SDK reports failed %s: its text, the keypad back, no dialog", async (_case, placed) => {
    const world = await opened();
    // A gate that holds place() open, so the failure can arrive while the call is still being
    // placed.
    let letPlace: () => void = () => {};
    const placing = new Promise<void>((done) => {
      letPlace = done;
    });
    // Bound before the method is overwritten, so the replacement can still call the original with
    // its own this.
    const place = world.voice.place.bind(world.voice);
    let entered = false;
    world.voice.place = async (...args) => {
      entered = true;
      if (!placed) await placing;
      return place(...args);
    };
    const call = world.model.makeCall();
    if (placed) await call;
    else await vi.waitFor(() => expect(entered).toBe(true));
    expect(world.model.isPlacing).toBe(!placed);

    // In the unplaced case the gate opens only after the failure: place() then goes on, and
    // makeCall() must neither open a dialog nor clear the error.
    world.voice.failCall("ConnectionError (31005): Error sent from gateway in HANGUP");
    letPlace();
    await call;

    expect(world.model.callError).toBe("ConnectionError (31005): Error sent from gateway in HANGUP");
    expect([world.model.isCalling, world.model.isPlacing, world.model.hasActiveCall]).toEqual([
      false,
      false,
      false,
    ]);
    expect(world.dialogs.map((dialog) => dialog.closed)).toEqual(placed ? [true] : []);
  });

  it("shows a failure of the device itself under the number, and hears none once the screen is gone", async () => {
    const { model, voice } = await opened();
    voice.failDevice("AccessTokenInvalid (20101): Twilio was unable to validate your Access Token");
    expect(model.callError).toBe(
      "AccessTokenInvalid (20101): Twilio was unable to validate your Access Token",
    );
    model.detach();
    voice.failDevice("Later");
    expect(model.callError).toBe(
      "AccessTokenInvalid (20101): Twilio was unable to validate your Access Token",
    );
  });

  it("ignores events once the screen is gone, and does not hang up when it closes", async () => {
    const { model, voice, dialogs } = await opened();
    await model.makeCall();
    // Leaving the screen unsubscribes but lets the call go on: no hangUp is sent, and the later
    // event adds no dialog to the one already open.
    model.detach();
    voice.play("connected");
    expect(dialogs).toHaveLength(1);
    expect(voice.callsOf("hangUp")).toEqual([]);
    expect(voice.listenerCount).toBe(0);
  });
});

describe("the power switch", () => {
  it.each([
    [true, "offline", OFFLINE_NOTICE, false],
    [false, "online", ONLINE_NOTICE, true],
  ])("from registered %s goes %s with its notice", async (registered, direction, notice, after) => {
    const world = await opened();
    world.softphone.isRegistered = registered;

    await world.model.toggleSoftphoneOnline();

    expect(world.softphone.switched).toEqual([direction]);
    expect(world.notices).toEqual([notice]);
    expect(world.model.isRegistered).toBe(after);
  });

  it("names the direction asked for even when going online did not register", async () => {
    const world = await opened();
    world.softphone.isRegistered = false;
    // Returns without registering, so the notice follows the direction asked for and isRegistered
    // the actual outcome.
    world.softphone.goOnline = async () => null;
    await world.model.toggleSoftphoneOnline();
    expect([world.notices, world.model.isRegistered]).toEqual([[ONLINE_NOTICE], false]);
  });
});

describe("the telephony diagnosis", () => {
  it.each([
    ["everything in place", () => {}, null],
    [
      "phone numbers missing",
      (voice: FakeVoiceCalls) => {
        // Two gaps at once fix the order: phone numbers are reported before managing own calls.
        voice.permissions.readPhoneNumbers = false;
        voice.permissions.manageOwnCalls = false;
      },
      "Phone numbers permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
    ],
    [
      "phone state missing",
      (voice: FakeVoiceCalls) => {
        voice.permissions.readPhoneState = false;
      },
      'Phone state permission denied. Enable "Phone" in system Settings → Apps → Velmora Mobile → Permissions.',
    ],
    [
      "manage own calls missing",
      (voice: FakeVoiceCalls) => {
        voice.permissions.manageOwnCalls = false;
      },
      "Manage own calls permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
    ],
    [
      "an unregistered and disabled account",
      (voice: FakeVoiceCalls) => {
        // An account that is not registered is reported first, and without the settings button
        // that a merely disabled one brings.
        voice.phoneAccountRegistered = false;
        voice.phoneAccountEnabled = false;
      },
      ACCOUNT_NOT_REGISTERED,
    ],
  ])("with %s", async (_case, arrange, message) => {
    const voice = new FakeVoiceCalls();
    arrange(voice);
    const problem = await diagnoseTelephony(voice);
    // No problem is null, which the fallbacks turn into a null message and no settings. The
    // diagnosis only reads: it must not request a permission.
    expect(problem?.message ?? null).toBe(message);
    expect(problem?.needsSettings ?? false).toBe(false);
    expect(voice.callsOf("requestPermission")).toEqual([]);
  });

  it("asks for the settings button only for a disabled account", async () => {
    const voice = new FakeVoiceCalls();
    voice.phoneAccountEnabled = false;
    expect(await diagnoseTelephony(voice)).toEqual({ message: ACCOUNT_NOT_ENABLED, needsSettings: true });
  });
});

describe("the in-call dialog", () => {
  function dialog() {
    const voice = new FakeVoiceCalls();
    const hungUp: string[] = [];
    const model = new InCallDialogModel(voice, () => hungUp.push("hung up"));
    model.attach();
    return { voice, model, hungUp };
  }

  it.each([
    ["connecting", "Connecting...", "warning"],
    ["ringing", "Ringing...", "info"],
    ["connected", "On Call", "success"],
    ["disconnected", "Call Ended", "neutral"],
    ["failed", "Call Failed", "danger"],
  ] as const)("shows %s as %s", (status, text, tone) => {
    expect(statusLook(status)).toEqual({ text, tone });
  });

  it.each([
    [65, "01:05"],
    [125, "02:05"],
    [3600, "60:00"],
    [0, "00:00"],
  ])("writes %i s as %s", (seconds, shown) => {
    expect(formatElapsed(seconds)).toBe(shown);
  });

  it("follows ringing and connected, counts the seconds and restarts the clock on a reconnect", () => {
    // Installed before the call connects, so the model's interval runs on the fake clock: 125,000
    // ms are 125 ticks, 2 minutes and 5 seconds.
    vi.useFakeTimers();
    const { voice, model } = dialog();
    voice.play("ringing");
    expect(model.status).toBe("ringing");
    voice.play("connected");
    vi.advanceTimersByTime(125_000);
    expect([model.status, formatElapsed(model.elapsedSeconds)]).toEqual(["connected", "02:05"]);

    voice.play("connected");
    expect(model.elapsedSeconds).toBe(0);
    // A first interval left running would count along and give 6 instead of 3.
    vi.advanceTimersByTime(3_000);
    expect(model.elapsedSeconds).toBe(3);
  });

  it("closes half a second after the call ended, and stays open after a decline", () => {
    vi.useFakeTimers();
    const ended = dialog();
    ended.voice.play("connected", "callEnded");
    expect(ended.model.status).toBe("disconnected");
    // One millisecond short of the 500 nothing has closed; the next one does it.
    vi.advanceTimersByTime(499);
    expect(ended.hungUp).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ended.hungUp).toEqual(["hung up"]);

    const declined = dialog();
    declined.voice.play("declined");
    vi.advanceTimersByTime(5_000);
    expect([declined.model.status, declined.hungUp]).toEqual(["failed", []]);
  });

  it("sends mute and speaker without waiting, and hears nothing once removed", () => {
    vi.useFakeTimers();
    const { voice, model, hungUp } = dialog();
    model.toggleMute();
    model.toggleSpeaker();
    model.toggleMute();
    expect([model.isMuted, model.isSpeakerOn]).toEqual([false, true]);
    expect(voice.calls.map((call) => [call.method, call.args[0]])).toEqual([
      ["setMute", true],
      ["setSpeaker", true],
      ["setMute", false],
    ]);

    // The status stays at its start value, since callEnded arrives after the subscription is gone
    // and schedules no closing.
    model.detach();
    voice.play("callEnded");
    vi.advanceTimersByTime(1_000);
    expect([model.status, hungUp]).toEqual(["connecting", []]);
  });
});

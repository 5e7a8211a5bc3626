import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { SoftphoneService } from "./softphone-service";
import { StorageService } from "./storage-service";

type Post = { path: string; body: unknown };

class FakePhoneBackend {
  readonly posts: Post[] = [];
  reply: unknown = { token: "voice-token", assignedPhones: [{ number: "+15550100" }, "stray", null] };
  failure: Error | null = null;
  held: Promise<never> | null = null;

  async post(path: string, options?: { body?: unknown }): Promise<unknown> {
    this.posts.push({ path, body: options?.body });
    if (this.held) return this.held;
    if (this.failure) throw this.failure;
    return this.reply;
  }
}

async function setup() {
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const backend = new FakePhoneBackend();
  let ids = 0;
  const service = new SoftphoneService({
    client: backend,
    storage,
    clientInfo: async () => ({ platform: "android", networkType: "wifi" }),
    registerTimeoutMs: 30,
    newDeviceId: () => `device-${++ids}`,
  });
  return { service, backend, storage };
}

describe("SoftphoneService.registerDevice", () => {
  it("registers this device under one lasting id and keeps the token and the assigned phones", async () => {
    const { service, backend, storage } = await setup();

    const reply = await service.registerDevice();
    await service.registerDevice();

    expect(reply).toEqual(backend.reply);
    expect(backend.posts).toHaveLength(2);
    expect(backend.posts[0]).toEqual({
      path: "/phone/voice/register-device",
      body: {
        deviceId: "device-1",
        platform: "android",
        label: "Velmora Mobile",
        capabilities: ["voice", "sms"],
        clientInfo: { platform: "android", networkType: "wifi" },
      },
    });
    expect(backend.posts[1]?.body).toMatchObject({ deviceId: "device-1" });
    expect(await storage.getSetting("softphone_device_id")).toBe("device-1");
    expect(service.registered).toBe(true);
    expect(service.voiceToken).toBe("voice-token");
    expect(service.assignedPhones).toEqual([{ number: "+15550100" }]);
  });

  it("stays off when the user switched the phone off on this device, unless forced", async () => {
    const { service, backend, storage } = await setup();
    await storage.saveSetting("softphone_user_offline", true);

    expect(await service.registerDevice()).toBeNull();
    expect(backend.posts).toEqual([]);

    expect(await service.registerDevice({ force: true })).not.toBeNull();
    expect(backend.posts).toHaveLength(1);
  });

  it.each([
    ["a failed call", (backend: FakePhoneBackend) => (backend.failure = new Error("Server error"))],
    ["a reply that is not an object", (backend: FakePhoneBackend) => (backend.reply = ["token"])],
    [
      "no reply within the limit",
      (backend: FakePhoneBackend) => (backend.held = new Promise<never>(() => {})),
    ],
  ])("gives nothing and does not count as registered after %s", async (_case, arrange) => {
    const { service, backend } = await setup();
    arrange(backend);

    await expect(service.registerDevice()).resolves.toBeNull();
    expect(service.registered).toBe(false);
  });
});

describe("SoftphoneService.unregisterDevice", () => {
  it("tells the backend when registered, then forgets the registration", async () => {
    const { service, backend } = await setup();
    await service.registerDevice();

    await service.unregisterDevice();

    expect(backend.posts[1]).toEqual({
      path: "/phone/voice/unregister-device",
      body: { deviceId: "device-1" },
    });
    expect(service.registered).toBe(false);
    expect(service.voiceToken).toBeNull();
    expect(service.assignedPhones).toEqual([]);
  });

  it("registers under a new id after a sign-out has cleared the stored one", async () => {
    const { service, backend, storage } = await setup();
    await service.registerDevice();
    await service.unregisterDevice();
    await storage.clearAll();

    await service.registerDevice();

    expect(backend.posts.map((post) => (post.body as { deviceId: string }).deviceId)).toEqual([
      "device-1",
      "device-1",
      "device-2",
    ]);
    expect(await storage.getSetting("softphone_device_id")).toBe("device-2");
  });

  it("sends nothing for a device that never registered", async () => {
    const { service, backend } = await setup();
    await service.unregisterDevice();
    expect(backend.posts).toEqual([]);
  });

  it("forgets the registration even when the backend fails", async () => {
    const { service, backend } = await setup();
    await service.registerDevice();
    backend.failure = new Error("Server error — please try again later");

    await expect(service.unregisterDevice()).resolves.toBeUndefined();
    expect(service.registered).toBe(false);
  });
});

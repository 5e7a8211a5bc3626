/*
 * Checks the message records BaseDataService builds, using real StorageService code over fake
 * stores. The author comes from whatever user was saved to storage beforehand, so a test chooses
 * it by saving a user or leaving storage empty.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models/user-model";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { BaseDataService, uuidV4 } from "./base-data-service";
import { StorageService } from "./storage-service";

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * the other digits are random.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function makeService() {
  const storage = new StorageService(new FakeSecureStore(), () => new FakePreferenceStore());
  await storage.initialize();
  return { storage, service: new BaseDataService(storage) };
}

describe("BaseDataService.createBaseData", () => {
  it("builds a new message record authored by the stored user", async () => {
    const { storage, service } = await makeService();
    await storage.saveUser(UserModel.fromJson({ email: "ann@x.co" }));
    const record = await service.createBaseData({ body: "Hi" });
    expect(record).toEqual({
      pk: "",
      sk: "",
      name: "",
      datatype: "message",
      data: { body: "Hi" },
      isNew: true,
      version: 0,
      author: "ann@x.co",
      create_hash: expect.stringMatching(UUID_V4),
    });
  });

  it("leaves the author empty without a stored user and draws a new hash each time", async () => {
    const { service } = await makeService();
    const first = await service.createBaseData({});
    const second = await service.createBaseData({});
    expect(first.author).toBe("");
    expect(first.create_hash).not.toBe(second.create_hash);
  });

  // All-ones and all-zero input show both masks at work: byte 6 turns 0xff into 0x4f and 0x00 into
  // 0x40, byte 8 turns 0xff into 0xbf and 0x00 into 0x80.
  it.each([
    [new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
  ])("sets the version and variant bits", (bytes, expected) => {
    expect(uuidV4(bytes)).toBe(expected);
  });
});

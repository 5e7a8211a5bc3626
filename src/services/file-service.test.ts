/*
 * Runs the file service against a dev backend over real HTTP, with a fake picker in place of the
 * device's dialogs. Each test starts with a new signed-in client, picker and service, which share
 * the module's variables. A test then steers the backend with a one-time reply or a held request,
 * or the picker with a choice, a cancel or a failure. It checks both what the service returns and
 * what the backend recorded, since several rules concern requests that must not be sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { defineArea } from "../../dev-backend/types";
import { FakeFilePicker, fakePickedFile } from "../platform/file-picker/fake";
import {
  FileService,
  UPLOAD_PATH,
  UPLOAD_REPLY_NOT_JSON,
  UPLOAD_TIMED_OUT,
  UPLOAD_UNREACHABLE,
} from "./file-service";
import type { StratovelHttpClient } from "./stratovel-http-client";

const backend = suiteDevBackend();
let client: StratovelHttpClient;
let picker: FakeFilePicker;
let files: FileService;
let token: string;

beforeEach(() => {
  client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, {
    // These two headers are read back word for word in the first upload test, which shows that an
    // upload carries the client's context although it does not go through the client's own request
    // methods.
    context: () => ({ "x-client-info": '{"app":"staff"}', "x-client-orgid": DEMO_ORG.orgId }),
  });
  // Kept apart from the client, so the header check compares with the token of the sign-in itself.
  token = client.accessToken!;
  picker = new FakeFilePicker();
  // The picker and the origin are passed as functions: the service asks for them at each pick and
  // each upload, not when it is built.
  files = new FileService(client, () => picker, { endpoint: () => backend.origin });
});

/**
 * Leaves out other recorded requests, such as the listing that the first test makes after its
 * upload. The list is filtered anew at each call, so call it after the upload in question.
 */
function uploads(): RecordedRequest[] {
  return backend.requests.filter((request) => request.path === UPLOAD_PATH);
}

describe("upload", () => {
  it("posts the file and the location as multipart with the auth and context headers, then lists it", async () => {
    const reply = await files.upload(new TextEncoder().encode("hello receipt"), "receipt.txt");
    expect(reply).toMatchObject({ name: "receipt.txt", size: 13, location: "chat/attachments" });
    expect(String(reply.url)).toMatch(
      /\/repository\/file\/public\/org-demo\/[0-9a-f]{32}\/chat\/attachments\/1-receipt\.txt$/,
    );

    const [sent] = uploads();
    expect(sent!.method).toBe("POST");
    expect(sent!.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      orgid: DEMO_ORG.orgId,
      "x-client-info": '{"app":"staff"}',
      "x-client-orgid": DEMO_ORG.orgId,
    });
    // The boundary is there only because fetch writes this header itself; one set by the service
    // would lack it, and the body could not be split into its parts.
    expect(sent!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const raw = String(sent!.body);
    // FormData keeps the order of its appends, so the file part goes ahead of the location.
    expect(raw.indexOf('name="file"; filename="receipt.txt"')).toBeLessThan(raw.indexOf('name="location"'));
    expect(raw).toContain("Content-Type: application/octet-stream");

    // The stored key has "1-" before the file name while `name` stays as sent. The library already
    // holds other entries, so the test looks for this one among them.
    expect(await files.listFiles()).toContainEqual(
      expect.objectContaining({ key: "chat/attachments/1-receipt.txt", name: "receipt.txt", size: 13 }),
    );
  });

  it("keeps a picture's bytes exactly and serves them, with their type, at the signed address without a bearer", async () => {
    // Bytes such as 0x89 and 0xff are not valid UTF-8 where they stand, so a step that handled the
    // body as text would change them and the comparison below would fail.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x80, 0xc3]);
    const reply = await files.upload(bytes, "photo.png");
    // The type is the general one despite the .png name, because the service labels every upload
    // that way.
    expect(reply).toMatchObject({ size: 12, mimeType: "application/octet-stream" });
    const served = await fetch(String(reply.url));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // Only the segment of 32 hex digits is swapped, for one of the same length, so the refusal is
    // due to that segment and not to a malformed path.
    const forged = String(reply.url).replace(/\/[0-9a-f]{32}\//, `/${"0".repeat(32)}/`);
    expect((await fetch(forged)).status).toBe(404);
  });

  // The service does not check for a session before it sends: the request goes out without the two
  // headers, and the error text is the backend's refusal.
  it("sends no Authorization or orgid when the client holds no session", async () => {
    client.clearAuth();
    await expect(files.upload(new Uint8Array([1]), "a.bin")).rejects.toThrow("Token expired");
    expect(uploads()[0]!.headers.authorization).toBeUndefined();
    expect(uploads()[0]!.headers.orgid).toBeUndefined();
  });

  // A list of reasons is joined with "; ", and without a usable message the status is named. The
  // 302 has no Location header, so fetch does not follow it but returns it, and it fails as a
  // status outside 200-299.
  it.each([
    { status: 400, body: { message: "Name is required" }, message: "Name is required" },
    { status: 413, body: { error: ["Too large", "Max 10 MB"] }, message: "Too large; Max 10 MB" },
    { status: 500, body: { message: "" }, message: "Upload failed: 500" },
    { status: 302, body: "moved", message: "Upload failed: 302" },
  ])("fails an upload answered $status with $message", async ({ status, body, message }) => {
    backend.control({ path: UPLOAD_PATH, action: "reply", status, body, times: 1 });
    await expect(files.upload(new Uint8Array([1, 2]), "a.bin")).rejects.toThrow(message);
  });

  // The backend sends the string as JSON, quotes included. It parses, but to a string and not an
  // object, so the service returns the raw reply text, in which the quotes are still present.
  it("returns a JSON value that is not an object as the url: the whole body, quotes included", async () => {
    backend.control({ path: UPLOAD_PATH, action: "reply", status: 200, body: "https://cdn/x.png", times: 1 });
    expect(await files.upload(new Uint8Array([1]), "x.png")).toEqual({ url: '"https://cdn/x.png"' });
  });

  // The refresh handler would supply a new token, so a retry would show as a second upload.
  // Uploads call fetch directly and so bypass the client's refresh.
  it("does not refresh the token on a 401", async () => {
    let refreshes = 0;
    client.onRefresh = async () => {
      refreshes += 1;
      return { kind: "token", token: "fresh" };
    };
    backend.control({ path: UPLOAD_PATH, action: "fail", status: 401, message: "Token expired", times: 1 });
    await expect(files.upload(new Uint8Array([1]), "a.bin")).rejects.toThrow("Token expired");
    expect(refreshes).toBe(0);
    expect(uploads()).toHaveLength(1);
  });

  // After 50 ms the service's timer sets its flag and then aborts the fetch. The flag is what
  // separates this text from the no-connection one, as both arrive as a rejected fetch.
  it("fails with its own time-out text when the reply does not come in time", async () => {
    const held = backend.hold(UPLOAD_PATH);
    const slow = new FileService(client, () => picker, {
      endpoint: () => backend.origin,
      uploadTimeoutMs: 50,
    });
    await expect(slow.upload(new Uint8Array([1]), "a.bin")).rejects.toThrow(UPLOAD_TIMED_OUT);
    held.release();
  });

  it("fails with the no-connection text when the server cannot be reached", async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects at once, long
    // before the upload's time limit.
    const nowhere = new FileService(client, () => picker, { endpoint: () => "http://127.0.0.1:9" });
    await expect(nowhere.upload(new Uint8Array([1]), "a.bin")).rejects.toThrow(UPLOAD_UNREACHABLE);
  });
});

describe("upload replies that are not JSON", () => {
  // A second backend whose upload route answers with bare text. The client still belongs to the
  // first one; only the endpoint option sends the upload here.
  const plain = suiteDevBackend({
    areas: [
      defineArea({
        name: "plain-upload",
        seed: () => null,
        routes: [{ method: "POST", path: UPLOAD_PATH, handler: () => ({ status: 201, raw: "stored ok" }) }],
      }),
    ],
  });

  // 201 is within the accepted range, so the failure comes from parsing "stored ok".
  it("fails a 201 with a plain-text body", async () => {
    const service = new FileService(client, () => picker, { endpoint: () => plain.origin });
    await expect(service.upload(new Uint8Array([1]), "a.bin")).rejects.toThrow(UPLOAD_REPLY_NOT_JSON);
  });
});

describe("picking", () => {
  it("asks for one image of at most 1920 pixels at quality 85 from the source, rear camera preferred", async () => {
    picker.choose(fakePickedFile("photo.jpg", "jpeg bytes"));
    const reply = await files.pickAndUploadImage("camera");
    expect(picker.requests).toEqual([
      { kind: "image", source: "camera", maxWidth: 1920, quality: 85, preferRearCamera: true },
    ]);
    expect(reply).toMatchObject({ name: "photo.jpg", size: 10 });
  });

  it("uploads a picked file under its own name once the user picks it", async () => {
    // Not awaited yet: the pick stays open, which lets the test see that nothing is uploaded
    // before the user has chosen.
    const pending = files.pickAndUploadFile();
    await expect.poll(() => picker.picking).toBe(true);
    expect(uploads()).toHaveLength(0);
    picker.choose(fakePickedFile("menu.pdf", new Uint8Array([37, 80, 68, 70])));
    expect(await pending).toMatchObject({ name: "menu.pdf", size: 4 });
    expect(picker.requests).toEqual([{ kind: "file" }]);
  });

  // The picks are wrapped in functions because this table is built before `beforeEach` assigns
  // `files`.
  it.each([
    ["file", () => files.pickAndUploadFile()],
    ["image", () => files.pickAndUploadImage("gallery")],
  ])("a cancelled %s pick gives nothing and sends no request", async (_kind, pick) => {
    picker.cancel();
    expect(await pick()).toBeNull();
    // Checks all requests, not just uploads, so signing in during the set-up must not leave a
    // record either.
    expect(backend.requests).toHaveLength(0);
  });

  it("passes failures of the picker and of reading the bytes on unchanged", async () => {
    picker.failNext(new Error("Photo access denied"));
    await expect(files.pickAndUploadImage("gallery")).rejects.toThrow("Photo access denied");
    // The pick itself succeeds here and the failure comes when the bytes are read, which happens
    // before the form is built, so nothing is sent.
    picker.choose(fakePickedFile("gone.txt", "", { failRead: new Error("The file is no longer there") }));
    await expect(files.pickAndUploadFile()).rejects.toThrow("The file is no longer there");
    expect(backend.requests).toHaveLength(0);
  });
});

describe("listFiles", () => {
  it("posts the root prefix and the first page", async () => {
    // The demo organisation's library: folders and files, each entry as the store gave it.
    expect((await files.listFiles()).map((entry) => entry.path)).toEqual([
      "documents/",
      "documents/Opening checklist.pdf",
      "photos",
      "photos/terrace.png",
      "notes/rota.txt",
    ]);
    const sent = backend.requests.at(-1)!;
    expect(sent).toMatchObject({ method: "POST", path: "/repository/file/flatlist" });
    // Comparing entries instead of the object also fixes the order of the keys and rules out
    // further ones.
    expect(Object.entries(sent.body as object)).toEqual([
      ["prefix", ""],
      ["pageNumber", 1],
    ]);
  });

  // An empty "files" list still wins over "data", because only null or a missing key falls through
  // to it. A value that is not a list gives an empty result, and members that are not objects,
  // such as "text" or 7, are dropped.
  it.each([
    [{ data: [{ key: "a" }, "text"] }, [{ key: "a" }]],
    [{ files: [], data: [{ key: "a" }] }, []],
    [{ files: null, data: [{ key: "d" }] }, [{ key: "d" }]],
    [{ files: "many" }, []],
    [[{ key: "bare" }, 7], [{ key: "bare" }]],
    ["just text", []],
  ])("reads %j as %j", async (reply, expected) => {
    backend.control({ path: "/repository/file/flatlist", action: "reply", body: reply, times: 1 });
    expect(await files.listFiles()).toEqual(expected);
  });
});

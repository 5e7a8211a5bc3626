import { describe, expect, it } from "vitest";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { StorageService } from "../services/storage-service";
import { ChatProvider, type ChatSocketLink } from "./chat-provider";

class FakeChatSocket implements ChatSocketLink {
  readonly connects: { orgId: string; token: string; email: string }[] = [];
  disconnects = 0;
  failNext: Error | null = null;
  private release: (() => void) | null = null;
  hold = false;

  async connect(options: { orgId: string; token: string; email: string }): Promise<void> {
    this.connects.push(options);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  finish(): void {
    this.release?.();
  }

  disconnect(): void {
    this.disconnects++;
  }
}

async function setUp(session: { token?: string; orgId?: string; email?: string } = {}) {
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  if (session.token) await storage.saveTokens(session.token, "refresh-1");
  if (session.orgId) await storage.saveSetting("orgId", session.orgId);
  if (session.email) await storage.saveSetting("userEmail", session.email);
  const socket = new FakeChatSocket();
  const chat = new ChatProvider({ storage, socket });
  const statuses: string[] = [];
  chat.addListener(() => statuses.push(chat.status));
  return { chat, socket, statuses };
}

const signedIn = { token: "access-1", orgId: "org-demo", email: "ana@example.com" };

describe("ChatProvider", () => {
  it("starts disconnected and connects only when asked, with the stored session", async () => {
    const { chat, socket, statuses } = await setUp(signedIn);
    expect(chat.status).toBe("disconnected");
    expect(socket.connects).toEqual([]);

    await chat.connect();
    expect(statuses).toEqual(["connecting", "connected"]);
    expect(socket.connects).toEqual([{ orgId: "org-demo", token: "access-1", email: "ana@example.com" }]);

    await chat.connect();
    expect(socket.connects).toHaveLength(1);
  });

  it.each([
    { missing: "token", session: { orgId: "org-demo", email: "ana@example.com" } },
    { missing: "organisation", session: { token: "access-1" } },
  ])("ends in error without a $missing", async ({ session }) => {
    const { chat, socket, statuses } = await setUp(session);
    await chat.connect();
    expect(statuses).toEqual(["connecting", "error"]);
    expect(socket.connects).toEqual([]);
  });

  it("ends in error when the socket fails, and connects on the next ask", async () => {
    const { chat, socket } = await setUp(signedIn);
    socket.failNext = new Error("xhr poll error");
    await expect(chat.connect()).resolves.toBeUndefined();
    expect(chat.status).toBe("error");
    await chat.connect();
    expect(chat.status).toBe("connected");
  });

  it("joins a connect already running instead of asking the socket twice", async () => {
    const { chat, socket } = await setUp(signedIn);
    socket.hold = true;
    const first = chat.connect();
    const second = chat.connect();
    expect(second).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    socket.finish();
    await first;
    expect(socket.connects).toHaveLength(1);
  });

  it("keeps the owner e-mail trimmed and lower-cased, telling only a change", async () => {
    const { chat, statuses } = await setUp();
    chat.setOwnerEmail("  Ana@Example.com ");
    chat.setOwnerEmail("ana@example.com");
    expect(chat.ownerEmail).toBe("ana@example.com");
    expect(statuses).toHaveLength(1);
  });

  it("disconnects the socket when disposed with its session, and a late connect changes nothing", async () => {
    const { chat, socket } = await setUp(signedIn);
    socket.hold = true;
    const connecting = chat.connect();
    await new Promise((resolve) => setTimeout(resolve, 0));
    chat.dispose();
    socket.finish();
    await connecting;
    expect(socket.disconnects).toBe(1);
    expect(chat.status).toBe("disconnected");
    expect(chat.totalUnread).toBe(0);
  });
});

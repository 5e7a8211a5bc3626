import { describe, expect, it } from "vitest";
import { ChatSocketService } from "../services/chat-socket-service";
import { CommunicationsProvider } from "./communications-provider";

describe("CommunicationsProvider", () => {
  it("reloads the SMS list on each text the chat socket reports, and gives the slot back when disposed", async () => {
    const socket = new ChatSocketService();
    let reloads = 0;
    const holder = new CommunicationsProvider({
      socket,
      loadSms: async () => {
        reloads++;
      },
    });
    expect(holder.smsMessages).toEqual([]);
    expect(holder.loading).toBe(false);

    socket.onSmsReceived?.({ from: "+15550101" });
    expect(reloads).toBe(1);

    holder.dispose();
    expect(socket.onSmsReceived).toBeNull();
  });

  it("leaves the next session's handler in the slot when the old holder goes", () => {
    const socket = new ChatSocketService();
    const reloads: string[] = [];
    const old = new CommunicationsProvider({ socket, loadSms: async () => void reloads.push("old") });
    const next = new CommunicationsProvider({ socket, loadSms: async () => void reloads.push("new") });
    old.dispose();

    socket.onSmsReceived?.({});
    expect(reloads).toEqual(["new"]);
    next.dispose();
    expect(socket.onSmsReceived).toBeNull();
  });

  it("stays quiet when a reload fails", async () => {
    const socket = new ChatSocketService();
    const holder = new CommunicationsProvider({
      socket,
      loadSms: () => Promise.reject(new Error("Could not load messages")),
    });
    expect(() => socket.onSmsReceived?.({})).not.toThrow();
    await Promise.resolve();
    holder.dispose();
  });
});

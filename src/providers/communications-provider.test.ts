import { describe, expect, it } from "vitest";
import { FakeChatSocketService } from "../services/fake-chat-socket-service";
import { CommunicationsProvider } from "./communications-provider";

describe("CommunicationsProvider", () => {
  it("reloads the SMS list on each text the chat socket reports, once per holder, and stops when disposed", async () => {
    const socket = new FakeChatSocketService();
    let reloads = 0;
    const holder = new CommunicationsProvider({
      socket,
      loadSms: async () => {
        reloads++;
      },
    });
    expect(socket.handlerCount("sms.received")).toBe(1);
    expect(holder.smsMessages).toEqual([]);
    expect(holder.loading).toBe(false);

    socket.emit("sms.received", { from: "+15550101" });
    socket.emit("chat.message", {});
    expect(reloads).toBe(1);

    holder.dispose();
    expect(socket.handlerCount("sms.received")).toBe(0);
    socket.emit("sms.received", {});
    expect(reloads).toBe(1);
  });

  it("keeps each session's holder to itself: disposing the old one leaves the new one listening", () => {
    const socket = new FakeChatSocketService();
    const reloads: string[] = [];
    const old = new CommunicationsProvider({ socket, loadSms: async () => void reloads.push("old") });
    const next = new CommunicationsProvider({ socket, loadSms: async () => void reloads.push("new") });
    old.dispose();

    socket.emit("sms.received");
    expect(reloads).toEqual(["new"]);
    next.dispose();
  });

  it("stays quiet when a reload fails", async () => {
    const socket = new FakeChatSocketService();
    const holder = new CommunicationsProvider({
      socket,
      loadSms: () => Promise.reject(new Error("Could not load messages")),
    });
    expect(() => socket.emit("sms.received")).not.toThrow();
    await Promise.resolve();
    holder.dispose();
  });
});

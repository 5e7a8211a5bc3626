import { describe, expect, it } from "vitest";
import { FakeChatSocketService } from "./fake-chat-socket-service";

describe("chat socket events", () => {
  it("hands each event to its own handlers only, once per handler, and a failing handler spares the rest", () => {
    const socket = new FakeChatSocketService();
    const seen: string[] = [];
    const first = (payload: unknown) => seen.push(`first:${String((payload as { id: string }).id)}`);
    socket.on("chat.assigned", () => {
      throw new Error("view gone");
    });
    socket.on("chat.assigned", first);
    socket.on("chat.assigned", first);
    socket.on("chat.ended", () => seen.push("ended"));

    socket.emit("chat.assigned", { id: "c1" });
    expect(seen).toEqual(["first:c1"]);

    socket.off("chat.assigned", first);
    socket.emit("chat.assigned", { id: "c2" });
    expect(seen).toEqual(["first:c1"]);
    expect(socket.handlerCount("chat.assigned")).toBe(1);
  });
});

/*
 * Checks the reading of workspaces, members, rooms and feed items from raw JSON. The first cases
 * follow the fallbacks used when a text is missing and the clean-up of assignee addresses; the
 * last table expects an error naming the key when a count or list has the wrong kind.
 */
import { describe, expect, it } from "vitest";
import { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "./workspace";

describe("workspace records", () => {
  it("reads a workspace's title from title, else name, else Workspace; flags only from true", () => {
    expect([Workspace.fromJson({}).title, Workspace.fromJson({}).name]).toEqual(["Workspace", ""]);
    // The text "true" is no flag, so isPrivate stays false, while the number 7 is accepted as the
    // id "7" and 3.9 members are cut to 3.
    const named = Workspace.fromJson({
      id: 7,
      name: "front",
      isPrivate: "true",
      isMember: true,
      memberCount: 3.9,
    });
    expect([named.id, named.title, named.isPrivate, named.isMember, named.memberCount, named.type]).toEqual([
      "7",
      "front",
      false,
      true,
      3,
      "workspace",
    ]);
  });

  it("reads a member's name from its address and counts it active without a status", () => {
    const member = WorkspaceMember.fromJson({ email: "ava.ai-employee.x@v.test" });
    expect([member.name, member.status, member.accessType, member.isAiEmployee]).toEqual([
      "ava.ai-employee.x@v.test",
      "active",
      "member",
      true,
    ]);
  });

  it("labels a room with its id when it has no label", () => {
    expect(WorkspaceRoom.fromJson({ id: "shifts" }).label).toBe("shifts");
  });

  it("reads an item's message, room, author and assignees", () => {
    // Only the task entry yields assignees. Its text splits at the commas into three pieces, and
    // the last, blank after trimming, is dropped. The room is a plain text here, not a record, so
    // it gives no label.
    const item = WorkspaceItem.fromJson({
      summary: "Weekly numbers",
      room: "general",
      data: [
        { datatype: "task", assignTo: " Cal@X.test ,  ann@x.test, " },
        { datatype: "note", assignTo: "nobody@x.test" },
        "stray",
      ],
      files: [{ name: "a.pdf" }, "stray"],
      mentions: ["a@x.test", 5],
    });
    expect(item.message).toBe("Weekly numbers");
    expect(item.roomLabel).toBeNull();
    expect(item.authorName).toBe("Someone");
    expect(item.assignees).toEqual(["cal@x.test", "ann@x.test"]);
    expect(item.files).toEqual([{ name: "a.pdf" }]);
    expect(item.mentions).toEqual(["a@x.test", "5"]);
    expect(WorkspaceItem.fromJson({ room: { id: "g", label: "General" } }).roomLabel).toBe("General");
  });

  // Each row wraps its read in a function, so the error arises inside the assertion and not while
  // the table is being built. The pattern looks for the offending key in the message.
  it.each([
    [() => Workspace.fromJson({ memberCount: "3" }), /memberCount/],
    [() => WorkspaceRoom.fromJson({ count: true }), /count/],
    [() => WorkspaceItem.fromJson({ replyCount: "1" }), /replyCount/],
    [() => WorkspaceItem.fromJson({ mentions: "a@x.test" }), /mentions/],
    [() => WorkspaceItem.fromJson({ files: {} }), /files/],
    [() => WorkspaceItem.fromJson({ data: {} }), /data/],
  ])("refuses a count or list of the wrong kind (%#)", (read, message) => {
    expect(read).toThrow(message);
  });
});

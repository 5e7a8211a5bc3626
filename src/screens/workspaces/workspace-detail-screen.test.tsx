/*
 * Renders ItemCard and MembersSheet on their own, with the theme but without a provider or
 * navigator, since both take their data as props. Items are built with WorkspaceItem.fromJson, so
 * the reading of the JSON is exercised along with the drawing.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorkspaceItem } from "../../models/workspace";
import { renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { ItemCard, MembersSheet } from "./workspace-detail-screen";
import { members } from "./workspace-screens-test-support";

describe("ItemCard", () => {
  it("marks an AI employee's post and lists its files with their kinds and the footer", () => {
    // The second file has no name, so its label has to come from the last part of its address,
    // "notes.txt".
    const item = WorkspaceItem.fromJson({
      type: "message",
      message: "Ready for @Ann Lee",
      mentions: ["ann@example.test"],
      author: "prep.ai-employee.bot@example.test",
      authorName: "Prepbot Nova",
      room: { id: "r1", label: "Prep" },
      replyCount: 2,
      files: [{ name: "Plan.PDF" }, { url: "https://files.example.test/x/notes.txt" }],
    });
    renderWithTheme(<ItemCard item={item} members={members} />);
    const card = within(screen.getByTestId("workspace-item"));
    // An exact match is needed so that longer texts containing the same letters are not taken for
    // the badge.
    expect(card.getByText("AI", { exact: true })).toBeVisible();
    expect(card.getByLabelText("AI employee")).toBeInTheDocument();
    // The highlighted part must be a separate mark element; the words before it stay plain text.
    expect(card.getByText("@Ann Lee").tagName).toBe("MARK");
    const files = screen.getAllByTestId("item-file");
    expect(files.map((row) => row.textContent)).toEqual(["Plan.PDF", "notes.txt"]);
    // "Plan.PDF" has an upper-case ending and still counts as a PDF.
    expect(within(files[0]!).getByLabelText("PDF")).toBeInTheDocument();
    expect(within(files[1]!).getByLabelText("File")).toBeInTheDocument();
    expect(card.getByText("Prep")).toBeVisible();
    expect(card.getByText("2")).toBeVisible();
  });

  it("names a task's assignees by member, else by address", () => {
    // The first assignee is a known member and is shown as Ann Lee; the second matches no member,
    // so the address itself is shown.
    const item = WorkspaceItem.fromJson({
      type: "task",
      title: "Clean the fryer",
      author: "ann@example.test",
      data: [{ datatype: "task", assignTo: ["ann@example.test", "guest@example.test"] }],
    });
    renderWithTheme(<ItemCard item={item} members={members} />);
    expect(screen.getByText("Task for Ann Lee, guest@example.test")).toBeVisible();
    expect(screen.queryByText("AI", { exact: true })).toBeNull();
  });
});

describe("MembersSheet", () => {
  // The heading and the rows count the full list passed in, unlike the mention suggestions, which
  // offer active members only.
  it("counts every status and marks the AI employee", () => {
    renderWithTheme(<MembersSheet members={members} />);
    expect(screen.getByText("Members (3)")).toBeVisible();
    expect(screen.getAllByTestId("member-row")).toHaveLength(3);
    expect(screen.getByText("AI employee · member")).toBeVisible();
    expect(screen.getByText("admin")).toBeVisible();
  });
});

/*
 * Renders the small approval pieces on their own, without session or backend, and checks the text,
 * colour and element they produce.
 */
import AccountTree from "@mui/icons-material/AccountTree";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  ApprovalMeta,
  ApprovalSectionLabel,
  ApprovalSectionTitle,
  ApprovalStatusChip,
} from "./approval-pieces";

describe("approval pieces", () => {
  // The tone goes by part of the status: "auto_cancelled" contains "cancel" and so turns red,
  // while its label only gains a capital first letter.
  it.each([
    ["approved", "Approved", "rgb(27, 94, 32)"],
    ["rejected", "Rejected", "rgb(198, 40, 40)"],
    ["auto_cancelled", "Auto_cancelled", "rgb(198, 40, 40)"],
    ["pending", "Pending", "rgb(143, 86, 0)"],
  ])("shows the status %j as %j in its colour", (status, label, colour) => {
    render(<ApprovalStatusChip status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
  });

  it("upper-cases a section's label, and sets a card's title as a heading", () => {
    render(
      <>
        <ApprovalSectionLabel text="You decided" />
        <ApprovalSectionTitle text="Approval steps" />
      </>,
    );
    // The text itself is upper-cased, not styled so, hence the search in capitals. The label must
    // not be an h1 to h6, whereas the title is found by its heading role.
    expect(screen.getByText("YOU DECIDED").tagName).not.toMatch(/^H\d$/);
    expect(screen.getByRole("heading", { name: "APPROVAL STEPS" })).toBeVisible();
  });

  it("shows a meta line's icon beside its text", () => {
    render(<ApprovalMeta icon={<AccountTree data-testid="icon" />} text="Time off" />);
    const text = screen.getByText("Time off");
    expect(text.parentElement).toContainElement(screen.getByTestId("icon"));
  });
});

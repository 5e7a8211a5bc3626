/*
 * Opens the decision dialog through a real navigator and host, works it as a user would, and
 * checks the value its promise resolves to. The three outcomes are kept apart: a trimmed reason,
 * an empty text for an approval without a note, and null for a cancel.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { KivoTheme } from "../../config/theme";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { type ApprovalDecisionOptions, showApprovalDecisionDialog } from "./approval-decision-dialog";

/**
 * Not async on purpose: it returns the dialog's pending promise. If a test had to await this
 * helper, it would wait for the dialog to close before it could click anything.
 */
function openDialog(approve: boolean, options: ApprovalDecisionOptions = {}) {
  const navigator = new PageNavigator();
  navigator.setFirst({ name: "/", build: () => <p>approvals</p> });
  render(
    <StrictMode>
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <NavigatorHost navigator={navigator} />
      </ThemeProvider>
    </StrictMode>,
  );
  // The assertion mark is needed because the compiler cannot see that the callback below runs
  // before the return.
  let result!: Promise<string | null>;
  // `act` applies the navigator's update before it returns, so tests can use `getBy` queries
  // straight away.
  act(() => {
    result = showApprovalDecisionDialog(navigator, approve, options);
  });
  return result;
}

describe("showApprovalDecisionDialog", () => {
  it("enables Reject only for a reason that is not blank, and gives it trimmed", async () => {
    const result = openDialog(false, { subject: "Time off: Sam Rivera, 3 days" });
    expect(screen.getByRole("heading", { name: "Reject this?" })).toBeVisible();
    expect(screen.getByText("Time off: Sam Rivera, 3 days")).toBeVisible();
    expect(screen.getByText("Say why — the requester sees this.")).toBeVisible();
    const reject = screen.getByRole("button", { name: "Reject" });
    expect(reject).toBeDisabled();

    const field = screen.getByRole("textbox", { name: "Reason" });
    await userEvent.type(field, "   ");
    expect(reject).toBeDisabled();
    // This adds to the three blanks already typed, so the field holds blanks on both sides of the
    // reason and the result shows that both ends are trimmed.
    await userEvent.type(field, "Too busy that week ");
    expect(reject).toBeEnabled();
    await userEvent.click(reject);

    expect(await result).toBe("Too busy that week");
  });

  it("approves without a note as an empty text, with the default label and hint", async () => {
    const result = openDialog(true);
    expect(screen.getByRole("heading", { name: "Approve this?" })).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Note (optional)" })).toBeVisible();
    expect(screen.getByText("The requester sees this.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Approve" }));
    // An empty text, not null: null would tell the caller that nothing was approved.
    expect(await result).toBe("");
  });

  it("gives null when cancelled", async () => {
    const result = openDialog(true, { label: "Comment", helper: "Shown to the team." });
    expect(screen.getByRole("textbox", { name: "Comment" })).toBeVisible();
    expect(screen.getByText("Shown to the team.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await result).toBeNull();
  });

  // One line has to be a real input element; more lines make the field a textarea.
  it.each([
    [1, "INPUT"],
    [3, "TEXTAREA"],
  ])("shows a note field of %i line(s) as an %s", (maxLines, tag) => {
    // The dialog stays open, so its promise is never settled and is not awaited.
    void openDialog(true, { maxLines });
    expect(screen.getByRole("textbox", { name: "Note (optional)" }).tagName).toBe(tag);
  });
});

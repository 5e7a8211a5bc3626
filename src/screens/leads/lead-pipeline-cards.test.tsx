/*
 * Opens the win and lose dialogs through a page navigator and checks what the promise from
 * showDialog resolves to for each way of closing them. The answers matter because a caller acts on
 * true or on any string, and treats undefined as no decision.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { winText } from "./lead-pipeline";
import { LoseDialog, WinDialog } from "./lead-pipeline-cards";

/**
 * Returns the pending promise beside the user, so a test can press buttons first and await the
 * answer afterwards.
 */
function opened<T>(show: (navigator: PageNavigator) => Promise<T | undefined>) {
  const navigator = renderPages({ name: "lead", build: () => <p>Lead</p> });
  // The callback given to act assigns this before act returns, which the type checker cannot see,
  // hence the definite assignment mark.
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = show(navigator);
  });
  return { answer, user: userEvent.setup() };
}

/**
 * Waits for the dialog to appear and limits later queries to its content, leaving out the page
 * behind it.
 */
const dialog = async () => within(await screen.findByRole("dialog"));

describe("the deal outcome dialogs", () => {
  it.each([
    ["Won", true],
    ["Cancel", false],
  ])("asks before winning a deal; %s answers %s", async (button, expected) => {
    const { answer, user } = opened((navigator) =>
      navigator.showDialog<boolean>((route) => (
        <WinDialog route={route} text={winText("Ada Park", { value: 4200, currency: "USD" })} />
      )),
    );
    const shown = await dialog();
    expect(shown.getByText("Mark the deal won?")).toBeVisible();
    expect(shown.getByText("Ada Park becomes a customer, with a deal value of $4,200.")).toBeVisible();
    await user.click(shown.getByRole("button", { name: button }));
    expect(await answer).toBe(expected);
  });

  it("gives no answer to a dismissed win, so nothing is won", async () => {
    const { answer, user } = opened((navigator) =>
      navigator.showDialog<boolean>((route) => <WinDialog route={route} text="Bo becomes a customer." />),
    );
    await dialog();
    await user.keyboard("{Escape}");
    // Dismissal gives undefined, distinct from the false that Cancel gives.
    expect(await answer).toBeUndefined();
  });

  it("hands back the reason as typed on Lost, an empty one included, and nothing on Cancel or dismiss", async () => {
    const navigator = renderPages({ name: "lead", build: () => <p>Lead</p> });
    const user = userEvent.setup();
    const lose = async () => {
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = navigator.showDialog<string>((route) => <LoseDialog route={route} />);
      });
      // The promise is wrapped in an object because an async function returning it directly would
      // wait for it, and it settles only once the dialog closes.
      return { answer, shown: await dialog() };
    };
    // Each round waits for the old dialog to go, or the next search by role could find it instead.
    const closed = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const typed = await lose();
    expect(typed.shown.getByText("Mark the deal lost?")).toBeVisible();
    await user.type(typed.shown.getByLabelText("Reason"), "  Too far away ");
    await user.click(typed.shown.getByRole("button", { name: "Lost" }));
    // Both leading spaces and the trailing one survive: the dialog does no trimming.
    expect(await typed.answer).toBe("  Too far away ");
    await closed();

    const empty = await lose();
    // The text from the first round must not carry over into a newly opened dialog.
    expect(empty.shown.getByLabelText("Reason")).toHaveValue("");
    await user.click(empty.shown.getByRole("button", { name: "Lost" }));
    expect(await empty.answer).toBe("");
    await closed();

    const cancelled = await lose();
    await user.type(cancelled.shown.getByLabelText("Reason"), "Price");
    await user.click(cancelled.shown.getByRole("button", { name: "Cancel" }));
    expect(await cancelled.answer).toBeUndefined();
    await closed();

    const dismissed = await lose();
    await user.keyboard("{Escape}");
    expect(await dismissed.answer).toBeUndefined();
  });
});

/*
 * Drives the composer and the rooms bar of the whole detail screen through user events, with a
 * real WorkspaceProvider over a fake service. Each test calls openBoard for a fresh service,
 * holder and user, so no state passes between them. Results are read from the page by role and
 * name, and from the calls the fake service recorded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { WorkspaceProvider } from "../../providers/workspace-provider";
import { WorkspaceDetailScreen } from "./workspace-detail-screen";
import { board, fakeWorkspaceService, renderWithHolder } from "./workspace-screens-test-support";

/**
 * The name and path agree, so the chip, the sheet row and the posted file can be matched by
 * "Plan.pdf".
 */
const plan = { path: "docs/Plan.pdf", name: "Plan.pdf", url: "https://files.example.test/docs/Plan.pdf" };

/**
 * The workspace is opened on the holder before rendering, since the screen only shows what the
 * holder already has and does not open one itself.
 */
async function openBoard() {
  const service = fakeWorkspaceService();
  const holder = new WorkspaceProvider({ service });
  await holder.open(board);
  // The folder entry should never appear in the sheet, which leaves out folders; only the plan can
  // be picked.
  const listFiles = vi.fn(async () => [{ path: "docs/", isFolder: true }, plan]);
  renderWithHolder(holder, {
    name: "workspace-detail",
    build: () => <WorkspaceDetailScreen listFiles={listFiles} />,
  });
  // Waits for the page to be drawn before handing back control, so the tests can use the
  // synchronous queries.
  await screen.findByRole("toolbar", { name: "Rooms" });
  return { service, listFiles, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use finds the textarea as it is at that moment.
 */
const message = () => screen.getByRole("textbox", { name: "Message" });

describe("the rooms bar", () => {
  // The chips carry the count only when it is above zero, hence "Prep (3)" beside a bare "Bar".
  it("offers All and each room with its count, and filters the feed and the hint by the room tapped", async () => {
    const { service, user } = await openBoard();
    const bar = within(screen.getByRole("toolbar", { name: "Rooms" }));
    expect(
      bar.getAllByRole("button").map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")]),
    ).toEqual([
      ["All", "true"],
      ["Prep (3)", "false"],
      ["Bar", "false"],
    ]);
    expect(message()).toHaveAttribute("placeholder", "Post to Kitchen crew…");

    await user.click(bar.getByRole("button", { name: "Prep (3)" }));
    await waitFor(() =>
      expect(bar.getByRole("button", { name: "Prep (3)" })).toHaveAttribute("aria-pressed", "true"),
    );
    expect(bar.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "false");
    // The chip shows the label, but the service must be asked with the room's id.
    expect(service.items).toHaveBeenLastCalledWith("w1", { room: "r1" });
    expect(message()).toHaveAttribute("placeholder", "Post to Prep…");
  });
});

describe("mention suggestions", () => {
  it("open on an @ after a blank with the active members only, and not on an @ inside a word", async () => {
    const { user } = await openBoard();
    // The @ follows the letter e, so it is read as part of a word, like an address, and opens
    // nothing.
    await user.type(message(), "mail me@");
    expect(screen.queryByRole("listbox", { name: "Mention suggestions" })).toBeNull();

    await user.type(message(), " @");
    const list = within(await screen.findByRole("listbox", { name: "Mention suggestions" }));
    expect(list.getAllByRole("option").map((row) => row.textContent)).toEqual(["Ann Lee", "Prepbot Nova"]);
    expect(
      list.getByRole("option", { name: "Prepbot Nova" }).querySelector("[aria-label='AI employee']"),
    ).not.toBeNull();

    // The query is now "no", which matches the second word of "Prepbot Nova" regardless of case.
    await user.type(message(), "no");
    expect(list.getAllByRole("option").map((row) => row.textContent)).toEqual(["Prepbot Nova"]);
    await user.click(list.getByRole("option", { name: "Prepbot Nova" }));
    expect(message()).toHaveValue("mail me@ @Prepbot Nova ");
    expect(screen.queryByRole("listbox", { name: "Mention suggestions" })).toBeNull();
  });
});

describe("attachment chips", () => {
  it("show each attached file, the same one twice if asked, lose one on delete, and post without text", async () => {
    const { service, listFiles, user } = await openBoard();
    // Attaches the same file twice, waiting each time for the sheet to go so that the next click
    // reaches the page.
    for (let turn = 0; turn < 2; turn++) {
      await user.click(screen.getByRole("button", { name: "Attach a file" }));
      await user.click(await within(screen.getByRole("dialog")).findByText("Plan.pdf"));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // Each opening of the sheet asks for the list afresh.
    expect(listFiles).toHaveBeenCalledTimes(2);
    const chips = () => screen.getAllByRole("button", { name: "Plan.pdf" });
    expect(chips()).toHaveLength(2);

    // Removing the first of two equal chips must leave the other, which shows that removal goes by
    // position and not by file.
    await user.click(within(chips()[0]!).getByTestId("CancelIcon"));
    expect(chips()).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Post" }));
    await waitFor(() => expect(service.postMessage).toHaveBeenCalledTimes(1));
    // The text is empty and there are no mentions, yet the post goes out because a file is
    // attached. Room and label are null while All is selected.
    expect(service.postMessage).toHaveBeenCalledWith("w1", "", [], {
      files: [{ url: plan.url, path: plan.path, name: "Plan.pdf" }],
      room: null,
      roomLabel: null,
    });
    // The chips go away only after the post has succeeded.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Plan.pdf" })).toBeNull());
  });
});

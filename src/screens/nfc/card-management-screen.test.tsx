/*
 * Drives the card screen through its rendered controls, with the real model and services over a
 * development backend and a fake NFC reader. Tests find rows, menus and dialogs by role, and
 * deliver card taps through the reader that renderCards returns. A reload replaces the list with a
 * spinner, so elements found before a status change or a refresh are looked up again afterwards.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { KivoTheme } from "../../config/theme";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { ApiService } from "../../services/api-service";
import { NfcService } from "../../services/nfc-service";
import { StorageService } from "../../services/storage-service";
import { CardManagementView } from "./card-management-screen";
import { renderPages } from "./nfc-test-support";

const backend = suiteDevBackend();

/**
 * The view is rendered with services built here instead of the shared ones, so the test holds the
 * same reader the screen uses. NFC is on, so issuing a card takes the phone path: one tap to read
 * and one to write.
 */
function renderCards() {
  const http = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const api = new ApiService(new StorageService(new FakeSecureStore(), new FakePreferenceStore()), http);
  const reader = new FakeNfcReader({ enabled: true });
  const nfc = new NfcService(reader, async () => null);
  renderPages({ name: "card-management", build: () => <CardManagementView api={api} nfc={nfc} /> });
  return { reader, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, because the row is removed and built anew when the list
 * reloads.
 */
const statusIcon = (title: string) =>
  within(screen.getByRole("listitem", { name: title })).getByTestId("card-status-icon");

/**
 * Reads the log at the time of the call; comparing the whole list also catches a registration sent
 * twice.
 */
const registrations = () => backend.requests.filter((r) => r.path === "/profile/passcode/card/register");

describe("CardManagementScreen", () => {
  it("lists the cards and changes a card's status from its menu", async () => {
    const { user } = renderCards();
    const row = within(await screen.findByRole("listitem", { name: "Front desk" }));
    expect(screen.getByRole("heading", { name: "Access Cards" })).toBeInTheDocument();
    expect(row.getByText("Emp emp-cashier · UID 04A1B2C3D4E5F6")).toBeInTheDocument();
    expect(row.getByText("Status: active")).toBeInTheDocument();
    expect(statusIcon("Front desk")).toHaveStyle({ color: KivoTheme.success });

    // The menu is rendered outside the row, in a portal, so its items are searched for on the
    // whole screen and not within the row.
    await user.click(row.getByRole("button", { name: "Card actions" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Set active",
      "Revoke",
      "Mark lost",
    ]);
    await user.click(screen.getByRole("menuitem", { name: "Mark lost" }));
    // A success message has the role "status" and an error has "alert", so the role checks the
    // tone together with the text.
    expect(await screen.findByRole("status")).toHaveTextContent("Card lost");
    expect(await screen.findByText("Status: lost")).toBeInTheDocument();
    expect(statusIcon("Front desk")).toHaveStyle({ color: KivoTheme.warning });

    // Searched from the screen, since the earlier row left the page when the status change
    // reloaded the list. The single seeded card keeps the button unique.
    await user.click(screen.getByRole("button", { name: "Card actions" }));
    await user.click(screen.getByRole("menuitem", { name: "Revoke" }));
    expect(await screen.findByText("Status: revoked")).toBeInTheDocument();
    expect(statusIcon("Front desk")).toHaveStyle({ color: KivoTheme.danger });
  });

  it("shows an empty list, and a failed load in red without Exception: until refresh", async () => {
    // Each of the two replies serves one load, in this order: the opening load gets the empty
    // list, the first refresh fails, and the second refresh reaches the seeded card.
    backend.control({ path: "/profile/passcode/cards", action: "reply", body: { items: [] }, times: 1 });
    backend.control({
      path: "/profile/passcode/cards",
      action: "fail",
      status: 500,
      message: "Exception: Card store offline",
      times: 1,
    });
    const { user } = renderCards();
    expect(await screen.findByText("No cards issued yet.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The anchors make the match exact, so a leftover "Exception: " prefix would fail it.
    expect(await screen.findByRole("alert")).toHaveTextContent(/^Card store offline$/);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("listitem", { name: "Front desk" })).toBeInTheDocument();
  });

  it("issues a card: pick the employee, tap the card, name it, register and write the id", async () => {
    const { reader, user } = renderCards();
    await screen.findByRole("listitem", { name: "Front desk" });
    await user.click(screen.getByRole("button", { name: "Issue card" }));

    const sheet = within(await screen.findByRole("dialog"));
    // The sheet searches with an empty keyword as it opens. Waiting for more than one row first
    // ensures that the single row further down comes from the typed search.
    await waitFor(() => expect(sheet.getAllByRole("listitem").length).toBeGreaterThan(1));
    // Typing alone sends no search; the button does, and the picker's model trims the keyword.
    await user.type(sheet.getByRole("textbox", { name: "Search employees" }), "  maya ");
    await user.click(sheet.getByRole("button", { name: "Search" }));
    await waitFor(() => expect(sheet.getAllByRole("listitem")).toHaveLength(1));
    expect(sheet.getByText("ID: emp-manager")).toBeInTheDocument();
    await user.click(sheet.getByRole("button", { name: /Maya Manager/ }));

    expect(await screen.findByRole("status")).toHaveTextContent("Tap the new card to read it…");
    await waitFor(() => expect(reader.waitingFor).toBe("read"));
    // The tap comes from outside React and resumes the model's flow, so it is wrapped in act to
    // have the resulting updates applied.
    act(() => {
      reader.tap({ uid: "04c0ffee" });
    });
    // Looked up by name because the employee sheet has the dialog role too.
    const dialog = within(await screen.findByRole("dialog", { name: "Register card" }));
    expect(dialog.getByText("Card UID: 04C0FFEE")).toBeInTheDocument();
    expect(dialog.getByText("Employee: emp-manager")).toBeInTheDocument();
    const label = dialog.getByLabelText("Label (optional)");
    expect(label).toHaveAttribute("placeholder", "e.g. Lanyard #3");
    await user.type(label, " Lanyard #3 ");
    await user.click(dialog.getByRole("button", { name: "Register" }));

    // The write opens after the registration has succeeded, so the second tap must wait for it; a
    // tap sent earlier would find no write session.
    await waitFor(() => expect(reader.waitingFor).toBe("write"));
    act(() => {
      reader.tap({ uid: "04c0ffee" });
    });
    expect(await screen.findByText("Card registered")).toBeInTheDocument();
    const added = within(await screen.findByRole("listitem", { name: "Lanyard #3" }));
    expect(added.getByText("Emp emp-manager · UID 04C0FFEE")).toBeInTheDocument();
    // The label was typed with spaces around it and is stored without them, which is also the name
    // the new row is found by.
    expect(registrations().map((r) => r.body)).toEqual([
      { cardUid: "04C0FFEE", employeeId: "emp-manager", label: "Lanyard #3" },
    ]);
    expect(reader.writes.map((write) => write.uid)).toEqual(["04C0FFEE"]);
  });

  it("lists employees by name, else first and last name, else id; one without an id stops the flow", async () => {
    // The reply covers three shapes: a wrapped record with first and last name, a flat one with an
    // id alone, and one with a name but no id.
    backend.control({
      path: "/merchora/employees",
      action: "reply",
      body: {
        data: [
          { data: { firstName: "Ann", lastName: "Lee", employeeId: "E1" } },
          { employeeId: "E2" },
          { name: "No Id" },
        ],
      },
    });
    const { reader, user } = renderCards();
    await screen.findByRole("listitem", { name: "Front desk" });
    await user.click(screen.getByRole("button", { name: "Issue card" }));
    const sheet = within(await screen.findByRole("dialog"));
    await waitFor(() => expect(sheet.getAllByRole("listitem")).toHaveLength(3));
    // The text of a row is title and subtitle run together, so "Ann Lee" and "ID: E1" read "Ann
    // LeeID: E1". The record without a name shows its id in both places.
    expect(sheet.getAllByRole("button", { name: /ID:/ }).map((row) => row.textContent)).toEqual([
      "Ann LeeID: E1",
      "E2ID: E2",
      "No IdID: ",
    ]);

    // A record without an id can still be picked; the model stops afterwards, before the reader is
    // prompted or a request is sent.
    await user.click(sheet.getByRole("button", { name: /No Id/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("That employee has no employee ID");
    expect(reader.prompts).toEqual([]);
    expect(registrations()).toEqual([]);
  });
});

/*
 * Runs the passcode page in a rendered navigator against the suite's dev backend, so typing and
 * clicks travel through the view, its model and `ApiService` to recorded HTTP requests.
 * `openPasscode` signs the client in as the seeded manager, pushes the page and waits for its
 * title. The tests then compare what the page shows with the requests the backend received. One of
 * them goes further and signs in with the saved passcode from a second, separate client.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { KivoTheme } from "../../config/theme";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { ApiService } from "../../services/api-service";
import { StorageService } from "../../services/storage-service";
import type { StratovelHttpClient } from "../../services/stratovel-http-client";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PASSCODE_ROUTE, PasscodeView } from "./passcode-screen";

const { manager } = SEED_USERS;

const backend = suiteDevBackend();

/**
 * Each call builds its own client and empty fake stores, so a second call behaves like another
 * device that shares nothing but the backend. Storage is initialized before the service that uses
 * it is built.
 */
async function apiOver(): Promise<{ api: ApiService; client: StratovelHttpClient }> {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  return { api: new ApiService(storage, client), client };
}

async function openPasscode(profile: unknown) {
  const { api, client } = await apiOver();
  // The tokens must be on the client before the page sends anything, since the passcode calls act
  // for the signed-in user.
  client.setAuth(backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token, DEMO_ORG.orgId);
  const navigator = renderPages({ name: "more", build: () => <p>More screen</p> });
  // Pushing a page updates React state outside an event handler, so it is wrapped in `act`. The
  // promise from `push` is dropped, because waiting for the title is what shows that the page is
  // up.
  act(() => {
    void navigator.push({ name: PASSCODE_ROUTE, build: () => <PasscodeView api={api} profile={profile} /> });
  });
  await screen.findByText("Quick-Login Passcode");
  return { navigator, user: userEvent.setup() };
}

/**
 * Searches only inside an alert, so the same words elsewhere on the page cannot satisfy a test. It
 * polls, which covers the time the request takes.
 */
const toast = (text: string) => screen.findByText(text, { selector: "[role=alert] *" });
/**
 * Filters the recorded requests anew at each call, so it must be called after the action under
 * test.
 */
const passcodeCalls = () =>
  backend.requests.filter((request) => request.path.startsWith("/profile/passcode/"));

describe("PasscodeScreen", () => {
  it("saves a passcode for the staff record's employee id, which then signs in", async () => {
    const { user } = await openPasscode({ data: { employeeId: manager.employeeId } });
    expect(
      screen.getByText(
        "Set a 6-digit passcode tied to your Merchora employee ID for fast POS sign-in (typed or by NFC card).",
      ),
    ).toBeVisible();
    const employee = screen.getByLabelText("Employee ID");
    expect(employee).toHaveValue(manager.employeeId);
    expect(employee).toHaveAttribute("readonly");
    expect(screen.getByText("From your staff record")).toBeVisible();

    // The "x" is stripped by the model and the field is full after six digits, so "97531x08" ends
    // as "975310": the trailing 8 finds no room. The confirmation is typed as those six digits and
    // therefore matches.
    await user.type(screen.getByLabelText("New 6-digit passcode"), "97531x08");
    await user.type(screen.getByLabelText("Confirm passcode"), "975310");
    await user.click(screen.getByRole("button", { name: "Save Passcode" }));

    const saved = await toast("Passcode saved");
    expect(saved.closest("[role=alert]")).toHaveStyle({ backgroundColor: KivoTheme.success });
    // Exactly one request, carrying the cleaned digits rather than the keys pressed.
    expect(passcodeCalls().map((request) => request.body)).toEqual([
      { employeeId: manager.employeeId, pin: "975310" },
    ]);
    expect(screen.getByLabelText("New 6-digit passcode")).toHaveValue("");
    expect(screen.getByLabelText("Confirm passcode")).toHaveValue("");
    expect(screen.getByLabelText("Employee ID")).toHaveValue(manager.employeeId);
    // The toast is still coming in while another device signs in: its transition ends inside act.
    await act(async () => {
      // This client was given no tokens, so the sign-in rests on the organization, employee id and
      // passcode alone; null means that no card is used.
      const other = (await apiOver()).api;
      await expect(
        other.signinPasscode(DEMO_ORG.orgId, null, manager.employeeId, "975310"),
      ).resolves.toMatchObject({
        user: { email: manager.email },
      });
    });
  });

  it("without a staff record takes a typed id, and refuses five digits before any request", async () => {
    // With a null profile the model finds no employee id, which leaves the field empty and
    // unlocked.
    const { user } = await openPasscode(null);
    const employee = screen.getByLabelText("Employee ID");
    expect(employee).toHaveValue("");
    expect(employee).not.toHaveAttribute("readonly");
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // absence could be checked.
    expect(screen.queryByText("From your staff record")).toBeNull();
    await user.type(employee, manager.employeeId);
    await user.type(screen.getByLabelText("New 6-digit passcode"), "12345");
    // Both fields hold the same five digits, so the length rule is the one that refuses them.
    await user.type(screen.getByLabelText("Confirm passcode"), "12345");
    await user.click(screen.getByRole("button", { name: "Save Passcode" }));
    const refused = await toast("Passcode must be 6 digits");
    expect(refused.closest("[role=alert]")).toHaveStyle({ backgroundColor: KivoTheme.danger });
    // Checked after the toast has appeared, when `save` has already returned without calling the
    // backend.
    expect(passcodeCalls()).toEqual([]);
  });

  it("shows and hides both passcodes with the eye button", async () => {
    const { user } = await openPasscode(null);
    // A function, so the fields are looked up again after each click and the types compared are
    // the current ones.
    const fields = () => [
      screen.getByLabelText("New 6-digit passcode"),
      screen.getByLabelText("Confirm passcode"),
    ];
    expect(fields().map((field) => field.getAttribute("type"))).toEqual(["password", "password"]);
    await user.click(screen.getByRole("button", { name: "Show passcode" }));
    expect(fields().map((field) => field.getAttribute("type"))).toEqual(["text", "text"]);
    // The button's name follows the state, so finding "Hide passcode" also proves that the first
    // click took effect.
    await user.click(screen.getByRole("button", { name: "Hide passcode" }));
    expect(fields().map((field) => field.getAttribute("type"))).toEqual(["password", "password"]);
  });

  it("asks before removing: Cancel sends nothing, Remove removes", async () => {
    const { user } = await openPasscode({ employeeId: manager.employeeId });
    await user.click(screen.getByRole("button", { name: "Remove my passcode" }));
    expect(await screen.findByText("Remove passcode?")).toBeVisible();
    expect(
      screen.getByText("Quick login by passcode/card will be disabled. Password login is unaffected."),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The dialog may stay in the document while it animates out, so its removal is waited for. A
    // leftover dialog would also confuse the second round below.
    await waitFor(() => expect(screen.queryByText("Remove passcode?")).toBeNull());
    expect(passcodeCalls()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Remove my passcode" }));
    // A string name has to match in full, so "Remove" finds the dialog's button and not "Remove my
    // passcode".
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    await toast("Passcode removed");
    expect(passcodeCalls().map((request) => request.path)).toEqual(["/profile/passcode/remove"]);
  });

  it("shows the backend's refusal without its exception prefix and stays usable", async () => {
    const { user } = await openPasscode({ employeeId: manager.employeeId });
    // Applies to one request only. The message carries the prefix so the test can see it stripped
    // on its way to the toast.
    backend.control({
      path: "/profile/passcode/set",
      action: "fail",
      status: 409,
      message: "Exception: That passcode is taken",
      times: 1,
    });
    await user.type(screen.getByLabelText("New 6-digit passcode"), "975310");
    await user.type(screen.getByLabelText("Confirm passcode"), "975310");
    await user.click(screen.getByRole("button", { name: "Save Passcode" }));
    await toast("That passcode is taken");
    // The button is enabled again because the model ends its busy state after a failure as well as
    // after a success.
    expect(screen.getByRole("button", { name: "Save Passcode" })).toBeEnabled();
    // The fields are cleared only after the backend accepts, so a refused passcode stays for the
    // user to change.
    expect(screen.getByLabelText("New 6-digit passcode")).toHaveValue("975310");
  });
});

/*
 * Drives the walk-in sheet and the seated dialog through the rendered page, as a host would. The
 * walk-in tests log in to a dev backend, open the sheet before each case, and judge the result by
 * the request body that was posted and by the answer of the opening promise. The dialog tests use
 * no backend: a fake `openTab` records its arguments and gives the reply each case chooses.
 * Outcomes are read from roles and visible text, so labels and messages are part of what is pinned
 * here.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { startTestSession } from "../../app/session-holders-test-support";
import type { PosOrder } from "../../models/pos-order";
import { CheckinProvider } from "../../providers/checkin-provider";
import { CheckinService } from "../../services/checkin-service";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { openWalkInSheet, showSeatedDialog } from "./seating-views";

const backend = suiteDevBackend();

describe("walk-in sheet", () => {
  let checkin: CheckinProvider;
  let navigator: PageNavigator;
  // Holds the answer of the sheet opened last. It settles only when that sheet closes, so a test
  // awaits it after submitting.
  let added: Promise<boolean>;

  // Order matters: the login comes before the provider is used, and the location is set before the
  // sheet opens because each body is expected to carry it as `businessLocationId`.
  beforeEach(async () => {
    const session = await startTestSession(backend);
    expect(
      await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password),
    ).toBe(true);
    checkin = new CheckinProvider(new CheckinService(session.client));
    await checkin.setBusinessLocation(MAIN);
    navigator = renderPages({ name: "home", build: () => <p>Home</p> });
    act(() => {
      added = openWalkInSheet(navigator, checkin);
    });
    await screen.findByRole("heading", { name: "Add a walk-in" });
  });

  // A function rather than a stored list, so that each call reads the requests recorded up to that
  // moment.
  const walkIns = () =>
    backend.requests.filter((request) => request.method === "POST" && request.path === "/checkin/walk-in");
  const submit = () => userEvent.click(screen.getByRole("button", { name: "Add to waitlist" }));

  type Step = { fill?: [label: string, text: string][]; chips?: string[] };
  // Each row gives the input, the part of the body that must be present, and the keys that must be
  // missing. Typed blanks are trimmed, so notes of three spaces leave no `notes` key, and tapping
  // 15 twice returns the quote to null, which leaves no `quotedWaitMinutes`.
  it.each<[string, Step, Record<string, unknown>, string[]]>([
    [
      "only a phone",
      { fill: [["Phone", " +15550101 "]] },
      { customer: { phone: "+15550101" }, partySize: 2 },
      ["notes", "quotedWaitMinutes"],
    ],
    [
      "blank notes",
      {
        fill: [
          ["Guest name", " Pia Lund "],
          ["Notes", "   "],
        ],
      },
      { customer: { name: "Pia Lund" } },
      ["notes"],
    ],
    [
      "15 chosen twice",
      { fill: [["Email", "pia@example.test"]], chips: ["15 min", "15 min"] },
      { customer: { email: "pia@example.test" } },
      ["quotedWaitMinutes"],
    ],
    [
      "15 then 30",
      { fill: [["Guest name", "Pia"]], chips: ["15 min", "30 min"] },
      { quotedWaitMinutes: 30 },
      [],
    ],
  ])("%s leads to the body sent", async (_case, step, sent, absent) => {
    for (const [label, text] of step.fill ?? []) await userEvent.type(screen.getByLabelText(label), text);
    for (const chip of step.chips ?? []) await userEvent.click(screen.getByRole("button", { name: chip }));
    await submit();
    // Awaiting inside `act` lets the state updates that follow the reply finish before the body is
    // examined.
    expect(await act(() => added)).toBe(true);
    const body = walkIns().at(-1)?.body as Record<string, unknown>;
    expect(body).toMatchObject({ businessLocationId: MAIN, ...sent });
    // `toMatchObject` tolerates extra nested keys, so the customer is compared again in full. With
    // only a phone given, an empty `name` or `email` sent along would fail here.
    if ("customer" in sent) expect(body.customer).toEqual(sent.customer);
    for (const key of absent) expect(body).not.toHaveProperty(key);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Add a walk-in" })).toBeNull());
  });

  it("refuses a name of blanks with its own line and sends nothing", async () => {
    await userEvent.type(screen.getByLabelText("Guest name"), "   ");
    await submit();
    expect(screen.getByRole("alert").textContent).toBe("Add a guest name, phone, or email.");
    // Needs a request list that starts empty for this test, since the cases above post walk-ins of
    // their own.
    expect(walkIns()).toEqual([]);
  });

  // The form starts at 2, so one tap down reaches 1 and turns the button off. Thirty taps up from
  // there give 1 + 30 = 31.
  it("counts the party down to 1 and on without limit", async () => {
    const fewer = screen.getByRole("button", { name: "Fewer guests" });
    await userEvent.click(fewer);
    expect(screen.getByLabelText("Party size").textContent).toBe("1");
    expect((fewer as HTMLButtonElement).disabled).toBe(true);
    for (let tap = 0; tap < 30; tap++)
      await userEvent.click(screen.getByRole("button", { name: "More guests" }));
    expect(screen.getByLabelText("Party size").textContent).toBe("31");
  });

  it("turns off while the request runs, then keeps everything when the backend refuses", async () => {
    // The hold has to be in place before submitting; otherwise the reply could arrive before the
    // busy state is checked.
    const held = backend.hold("/checkin/walk-in");
    await userEvent.type(screen.getByLabelText("Guest name"), "Pia Lund");
    await submit();
    const busy = await screen.findByRole("button", { name: "Adding guest…" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Close" }) as HTMLButtonElement).disabled).toBe(true);
    held.release();
    expect(await act(() => added)).toBe(true);

    // A second opening starts empty, and a refusal keeps what was typed.
    act(() => {
      added = openWalkInSheet(navigator, checkin);
    });
    await screen.findByRole("heading", { name: "Add a walk-in" });
    expect((screen.getByLabelText("Guest name") as HTMLInputElement).value).toBe("");
    // Set only after the first party went through, so that the refusal hits the second request
    // alone.
    backend.control({ path: "/checkin/walk-in", action: "fail", status: 503, message: "Waitlist is paused" });
    await userEvent.type(screen.getByLabelText("Guest name"), "Ode Fann");
    await submit();
    expect((await screen.findByRole("alert")).textContent).toBe("Waitlist is paused");
    expect((screen.getByLabelText("Guest name") as HTMLInputElement).value).toBe("Ode Fann");
    // Removes the forced 503 so that it cannot reach a later test.
    backend.clearControls();
  });
});

describe("seated dialog", () => {
  // Shows the dialog over a page that holds the snack bar, so a message can still be read after
  // the dialog has closed. `visible` answers for the "pos" key alone, and `calls` collects the
  // arguments of each `openTab` call.
  function open(visible: boolean, openTab: () => Promise<PosOrder | null>) {
    const snacks = new ToneSnacks();
    const navigator = renderPages({ name: "home", build: () => <ToneSnackBar snacks={snacks} /> });
    const calls: unknown[][] = [];
    act(() => {
      void showSeatedDialog(
        {
          navigator,
          visibility: { isItemVisible: (key) => key === "pos" && visible },
          location: { businessLocationName: "loc-main" },
          pos: {
            openTab: (...args) => {
              calls.push(args);
              return openTab();
            },
          },
          snacks,
        },
        "Rosa Quell",
        "Table 4",
        "T4",
      );
    });
    return { navigator, calls };
  }

  // The three outcomes of `openTab`: an order, null and a rejection. The rejection's text loses
  // its "Exception: " prefix before the host sees it.
  it.each([
    ["an order", () => Promise.resolve({ sk: "o-1" } as PosOrder), "Table 4's check is open for the server."],
    ["no order", () => Promise.resolve(null), "Could not open the check. Try again."],
    ["a failure", () => Promise.reject(new Error("Exception: Register offline")), "Register offline"],
  ])("Open check after %s closes the dialog and tells the host", async (_case, reply, message) => {
    const { calls } = open(false, reply);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/Rosa Quell is seated at Table 4\. Open the check/)).toBeTruthy();
    expect(within(dialog).queryByRole("button", { name: "Take order" })).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "Open check" }));
    expect((await screen.findByRole("status")).textContent).toBe(message);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Proves that a single call was made, with the spot's name "T4" as the service point id and
    // not the label "Table 4".
    expect(calls).toEqual([["loc-main", { servicePointId: "T4" }]]);
  });

  it("keeps Open check off while the check is being opened", async () => {
    // Starts as a no-op so that the variable is assigned before the promise hands over its real
    // `resolve`.
    let finish: (order: PosOrder | null) => void = () => {};
    open(false, () => new Promise((resolve) => (finish = resolve)));
    const button = within(await screen.findByRole("dialog")).getByRole("button", { name: "Open check" });
    await userEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Even a null reply closes the dialog, so the disabled button is never left on screen.
    finish(null);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("offers the register for the spot when it is visible", async () => {
    const { navigator, calls } = open(true, () => Promise.resolve(null));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/Take the order now, or close and come back to it\.$/)).toBeTruthy();
    // Spied on after the dialog is up, so the count covers only what the tap pushes.
    const push = vi.spyOn(navigator, "push");
    await userEvent.click(within(dialog).getByRole("button", { name: "Take order" }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![0].name).toBe("pos");
    // Taking the order goes to the register page without opening a check from the dialog.
    expect(calls).toEqual([]);
  });
});

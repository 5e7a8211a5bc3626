/*
 * Drives the scanner page and the event shell's Scanner tab through the real provider and services
 * against the dev backend, with faked devices. The fake platform is installed once, while each
 * test gets cleared preferences and a new EventsProvider with its event already chosen. Tests push
 * a page onto the navigator, feed codes through the fake camera and read the outcome from the
 * "Scan result" region.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { FakePlatformHandles } from "../../platform/fakes";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { eventShellPage, scannerPage } from "./events-pages";

const backend = suiteDevBackend();
let devices: FakePlatformHandles;
let events: EventsProvider;

// One platform for the file: the process's scanner service binds the platform it first finds.
beforeAll(() => {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  devices = fake.handles;
});

beforeEach(async () => {
  // Each test starts on a device without a saved scanner set-up.
  for (const key of await devices.preferences.keys()) await devices.preferences.remove(key);
  // The manager's client is shared by both services below, so event calls and record reads run as
  // the same user in the same organisation.
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
  // The event must be chosen before the page mounts: the model builds its set-up key from the
  // active event id on start and refuses scans when that id is empty.
  await events.selectEvent("ev-harbour-fair");
});

function renderHome() {
  // ScannerScreen reads nothing but currentOrgId from its AuthProvider, so a bare object is enough
  // here.
  const root = new RootHolders([[AuthProvider, { currentOrgId: DEMO_ORG.orgId } as AuthProvider]]);
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)], root);
  return renderPages({ name: "home", build: () => <p>Home</p> }, scope);
}

/**
 * A function and not a constant, so each call finds the region as it is now. Searching within it
 * keeps texts elsewhere on the page from matching.
 */
const result = () => within(screen.getByRole("region", { name: "Scan result" }));

async function openScanner() {
  const navigator = renderHome();
  act(() => void navigator.push(scannerPage()));
  expect(await screen.findByRole("heading", { name: "Event scanner" })).toBeVisible();
  // The model starts the camera as the last step of its start, after it has read the set-up and
  // become ready. One running camera therefore shows that scans are accepted.
  await waitFor(() => expect(devices.cameraScanner.running).toHaveLength(1));
  return navigator;
}

describe("ScannerScreen", () => {
  it("checks a camera code in at the backend, then scans benefits at the point chosen in the set-up sheet", async () => {
    const user = userEvent.setup();
    const navigator = await openScanner();
    // No set-up is saved, so the point is null and the heading falls back to the general label.
    expect(screen.getByRole("heading", { name: "General entry / exit" })).toBeVisible();
    expect(screen.getByText("Harbour Lights Fair")).toBeVisible();
    expect(result().getByText("Ready to scan")).toBeVisible();

    await act(async () => devices.cameraScanner.scan("HLF-1002"));
    expect(await result().findByText("Entry recorded")).toBeVisible();
    expect(result().getByText("Ben Carver")).toBeVisible();
    expect(result().getByText("Main hall: 2 inside / 400 capacity")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Scanner setup" }));
    expect(await screen.findByRole("combobox", { name: "Scan point" })).toHaveTextContent(
      /^General entry \/ exit$/,
    );
    await user.click(await screen.findByRole("combobox", { name: "Scan point" }));
    await user.click(screen.getByRole("option", { name: "Drinks bar" }));
    expect(
      screen.getByText(
        "Guests must be inside the event to use benefits. Redemption requires a separate confirmation.",
      ),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Save scanner setup" }));
    expect(await screen.findByRole("heading", { name: "Drinks bar" })).toBeVisible();
    // Nobody pressed "Benefits": saving the set-up with this point moved the mode along with it.
    expect(screen.getByRole("button", { name: "Benefits" })).toHaveAttribute("aria-pressed", "true");
    // Saving also clears the result, so the earlier "Entry recorded" must be gone.
    expect(result().getByText("Ready to scan")).toBeVisible();

    // A save stops the camera and starts a new one once the settings are stored. The next code has
    // to wait for that session, and a length of one also shows that the old session ended.
    await waitFor(() => expect(devices.cameraScanner.running).toHaveLength(1));
    await act(async () => devices.cameraScanner.scan("HLF-1003"));
    expect(await result().findByText("Eligible for benefit")).toBeVisible();
    expect(result().getByText("VIP drink · 0/2 used")).toBeVisible();
    // Redeeming scans the last code again with the redeem flag set, which moves the count from 0/2
    // to 1/2.
    await user.click(result().getByRole("button", { name: "Redeem benefit" }));
    expect(await result().findByText("Benefit redeemed")).toBeVisible();
    expect(result().getByText("VIP drink · 1/2 used")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.routes).toHaveLength(1);
    // Checked without waiting, because disposing the model on unmount calls the session's stop at
    // once.
    expect(devices.cameraScanner.running).toHaveLength(0);
  });

  it("lists an e-mail's two tickets and scans the one picked", async () => {
    const user = userEvent.setup();
    await openScanner();
    await user.click(screen.getByRole("button", { name: "Ticket lookup" }));
    // The sheet trims the surrounding spaces, and the "@" makes the model ask the backend for
    // tickets. Two come back, so the pick list opens; a single one would be scanned straight away.
    await user.type(await screen.findByLabelText("Ticket code or holder email"), " dev@example.test {Enter}");
    const list = await screen.findByRole("list", { name: "Tickets" });
    // A row's text content joins holder and code without a space between them.
    expect(
      within(list)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["Dev ElliotHLF-1004", "Gus HaleHLF-1007"]);
    await user.click(within(list).getByText("Gus Hale"));
    expect(await result().findByText("Entry recorded")).toBeVisible();
    expect(result().getByText("Gus Hale")).toBeVisible();
  });

  it("runs the camera in the shell's Scanner tab only while the tab is selected", async () => {
    const user = userEvent.setup();
    const navigator = renderHome();
    act(() => void navigator.push(eventShellPage({ eventId: "ev-harbour-fair", title: "Fair" })));
    await user.click(await screen.findByRole("tab", { name: "Scanner" }));
    await waitFor(() => expect(devices.cameraScanner.running).toHaveLength(1));
    // The embedded form leaves out the app bar, and with it the page heading.
    expect(screen.queryByRole("heading", { name: "Event scanner" })).toBeNull();
    await act(async () => devices.cameraScanner.scan("HLF-1003"));
    expect(await result().findByText("Entry recorded")).toBeVisible();

    await user.click(screen.getByRole("tab", { name: "Overview" }));
    // The shell page is still open here, so the camera has to end with the tab change and not with
    // the closing of a route.
    expect(devices.cameraScanner.running).toHaveLength(0);
  });
});

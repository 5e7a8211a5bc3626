import type { Locator, Page } from "playwright-core";
import type { DevBackend } from "../dev-backend/server";

/** The home's tile that opens the app `name`. */
export function appTile(page: Page, name: string): Locator {
  return page.getByRole("region", { name: "Apps", exact: true }).getByRole("button", { name, exact: true });
}

/**
 * From a fresh device's home: switches each of `names` on through the Device setup card (one already on
 * stays on) and comes back home.
 */
export async function switchAppsOn(page: Page, names: readonly string[]): Promise<void> {
  await page
    .getByRole("button", { name: "Device setup Choose the tools shown on this device", exact: true })
    .click();
  for (const name of names) {
    const toggle = page.getByRole("switch", { name, exact: true });
    if (!(await toggle.isChecked())) await toggle.click();
  }
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

/** On the Home tab, while no event is active: makes `name` the active one through the event list. */
export async function chooseActiveEvent(page: Page, name: string): Promise<void> {
  await page
    .getByRole("list", { name: "Event list", exact: true })
    .getByRole("listitem", { name, exact: true })
    .click();
}

/**
 * In the booking wizard, from its first question: a dinner table on `day`, in the evening at 7:30 PM,
 * up to the guest's details.
 */
export async function bookDinnerTable(page: Page, day: "Today" | "Tomorrow"): Promise<void> {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await page.getByText("What would you like to book?", { exact: true }).waitFor();
  await button("Dinner table A table in the dining room or on the patio. Dinner").click();
  await button("Continue").click();
  await page.getByText("Choose a date", { exact: true }).waitFor();
  await button(day).click();
  await button("Continue").click();
  await button("Evening").click();
  await button("7:30 PM").click();
  await button("Continue").click();
  await page.getByText("Guest details", { exact: true }).waitFor();
}

/** The register's parts most of its journeys work with. */
export function registerLocators(page: Page) {
  return {
    cart: () => page.getByRole("region", { name: "Cart", exact: true }),
    bar: () => page.getByRole("group", { name: "Order actions", exact: true }),
    chip: (name: string) =>
      page.getByRole("tablist", { name: "Tabs", exact: true }).getByRole("tab", { name, exact: true }),
    product: (name: string) =>
      page.getByRole("list", { name: "Products", exact: true }).getByRole("listitem", { name, exact: true }),
  };
}

/** From the home, with the register's app on: opens the register and sets this device at `location`. */
export async function openRegisterAt(page: Page, location: string): Promise<void> {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await button("POS").click();
  await page.getByRole("list", { name: "Products", exact: true }).waitFor();
  await button("Configure device location").click();
  await page
    .getByRole("list", { name: "Locations", exact: true })
    .getByText(location, { exact: true })
    .click();
}

/** This phone can take Tap to Pay: its own reader is found when a checkout asks for one. */
export async function offerTapToPay(page: Page): Promise<void> {
  await page.evaluate(() =>
    globalThis.__velmoraE2E?.cardTerminal.nearby.tapToPay.push({
      serialNumber: "PHONE-1",
      label: null,
      deviceType: "tapToPay",
      batteryLevel: null,
    }),
  );
}

/** The backend refuses to record the next settle of the order `orderId`, as a ledger that is down. */
export function failNextSettle(backend: DevBackend, orderId: string): void {
  backend.control({
    path: `/storefront/pos/tab/${orderId}/settle`,
    action: "fail",
    status: 503,
    message: "Ledger offline",
    times: 1,
  });
}

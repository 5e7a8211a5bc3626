/*
 * Drives the update gate through its rendered output, with a hand-made source in place of the real
 * checker. Each test builds a source, mounts the gate as the first page of a real navigator, waits
 * for the check and the banner's chunk to settle, then looks at the screen or clicks through it.
 * The navigator is real because the dialog of how to get the build opens through it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { KivoTheme } from "../config/theme";
import { SHIPPED_UPDATE_CHECK, type UpdateInfo } from "../services/update-checker";
import { NavigatorHost } from "../toolkit/navigator-host";
import { PageNavigator } from "../toolkit/page-navigator";
import { UpdateGate, type UpdateSource } from "./update-gate";

/**
 * The count is kept on the returned object itself, so a test must read `source.calls` from it
 * after rendering; a copy or a destructured number would stay at 0.
 */
function sourceOffering(info: UpdateInfo | null, enabled = true): UpdateSource & { calls: number } {
  const source = {
    calls: 0,
    settings: { ...SHIPPED_UPDATE_CHECK, enabled, currentVersion: "1.4.0+57" },
    check: async () => {
      source.calls++;
      return info;
    },
  };
  return source;
}

const offer: UpdateInfo = {
  name: "Velmora Staff",
  version: "1.4.1+58",
  url: "http://10.0.0.2/staff.apk",
  size: "41 MB",
  portal: "",
};

async function renderGate(source: UpdateSource) {
  const navigator = new PageNavigator();
  navigator.setFirst({ name: "/", build: () => <UpdateGate checker={source}>signed-out page</UpdateGate> });
  render(
    <StrictMode>
      <ThemeProvider theme={KivoTheme.lightTheme}>
        <NavigatorHost navigator={navigator} />
      </ThemeProvider>
    </StrictMode>,
  );
  // The banner is a chunk of its own: let its import settle before looking.
  await act(async () => {
    await import("./update-banner");
  });
  // The gate asks for the chunk only after its check has resolved, so one more async turn under
  // act lets the remaining promise callbacks and state updates land before a test looks.
  await act(async () => {});
  return navigator;
}

describe("UpdateGate", () => {
  it("shows its child alone and asks nothing while the check is off", async () => {
    const source = sourceOffering(offer, false);
    await renderGate(source);
    expect(screen.getByText("signed-out page")).toBeVisible();
    expect(screen.queryByRole("status")).toBeNull();
    expect(source.calls).toBe(0);
  });

  it("lays the offer's banner over its child, asking the feed once", async () => {
    const source = sourceOffering(offer);
    await renderGate(source);
    // StrictMode runs the gate's effect twice on mount; the second run reuses the promise held in
    // its ref, so the count is 1, not 2.
    expect(source.calls).toBe(1);
    expect(screen.getByText("signed-out page")).toBeVisible();
    expect(screen.getByText("Update available — 1.4.1+58")).toBeVisible();
    expect(screen.getByText("You are on 1.4.0+57 · 41 MB")).toBeVisible();
  });

  it("ends the second line after the current version when the offer has no size", async () => {
    await renderGate(sourceOffering({ ...offer, size: "" }));
    expect(screen.getByText("You are on 1.4.0+57")).toBeVisible();
  });

  it("tells where to fetch the build, the url when the feed has no portal, and closes", async () => {
    const navigator = await renderGate(sourceOffering(offer));
    await userEvent.click(screen.getByRole("button", { name: "Get it" }));
    const dialog = screen.getByRole("dialog");
    // A string here matches any part of the dialog's text, so name and version may sit in separate
    // elements.
    expect(dialog).toHaveTextContent("Velmora Staff 1.4.1+58");
    expect(dialog).toHaveTextContent("Open this on the phone to install the new build:");
    expect(screen.getByText("http://10.0.0.2/staff.apk")).toBeVisible();
    expect(dialog).toHaveTextContent("You must be on the same Wi-Fi as the build machine.");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // Only the first page is left once the dialog closes.
    expect(navigator.routes).toHaveLength(1);
  });

  it("shows the portal in place of the url when the feed has one", async () => {
    await renderGate(sourceOffering({ ...offer, portal: "http://10.0.0.2/" }));
    await userEvent.click(screen.getByRole("button", { name: "Get it" }));
    // The portal is also the start of the url, but getByText compares an element's whole text, so
    // a shown url could not satisfy this.
    expect(screen.getByText("http://10.0.0.2/")).toBeVisible();
    expect(screen.queryByText("http://10.0.0.2/staff.apk")).toBeNull();
  });

  it("hides the banner for good once dismissed", async () => {
    await renderGate(sourceOffering(offer));
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Update available — 1.4.1+58")).toBeNull();
    expect(screen.getByText("signed-out page")).toBeVisible();
  });

  it("shows nothing more when the check finds no offer", async () => {
    const source = sourceOffering(null);
    await renderGate(source);
    expect(source.calls).toBe(1);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

/*
 * Renders the bottom bar over a real visibility provider offered through a session scope, and
 * checks the labels, the selected look, the reported indexes and the phone button. The helper
 * settles the provider before the first render and hands it back, so a test can change visibility
 * later and watch the bar follow.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { MemorySettings } from "../services/memory-settings-test-support";
import { offer, SessionScope } from "../toolkit/session-scope";
import { FixedScopeProvider } from "../toolkit/session-scope-provider";
import { KivoBottomNavigation } from "./kivo-bottom-navigation";
import { renderWithTheme } from "./kivo-kit-test-support";

async function renderBar(currentIndex: number, phone: boolean) {
  // The second argument calls the function it is given at once instead of deferring it.
  const visibility = new AppVisibilityProvider(new MemorySettings(), (run) => run());
  // Awaited before the write below, which keeps start-up and the change in a fixed order.
  await visibility.ready;
  await visibility.setItemVisible("phone", phone);
  // Offers this very instance under its class, the key by which the bar looks it up.
  const scope = new SessionScope("o1:ana@example.com", [offer(AppVisibilityProvider, () => visibility)]);
  const onTap = vi.fn();
  const onCenterTap = vi.fn();
  renderWithTheme(
    <FixedScopeProvider scope={scope}>
      <KivoBottomNavigation currentIndex={currentIndex} onTap={onTap} onCenterTap={onCenterTap} />
    </FixedScopeProvider>,
  );
  return { visibility, onTap, onCenterTap };
}

describe("KivoBottomNavigation", () => {
  it("labels Home, Inbox, Calendar and More around a 72-wide gap, the selected one filled in ink", async () => {
    await renderBar(2, false);
    // With the phone hidden the tabs are the only buttons, so the exact list also proves that no
    // phone button is drawn.
    const items = screen.getAllByRole("button");
    expect(items.map((item) => item.textContent)).toEqual(["Home", "Inbox", "Calendar", "More"]);
    const calendar = screen.getByRole("button", { name: "Calendar" });
    expect(calendar).toHaveAttribute("aria-current", "page");
    expect(calendar.querySelector("[data-icon]")).toHaveAttribute("data-icon", "filled");
    expect(screen.getByText("Calendar")).toHaveStyle({
      color: "#0F172A",
      fontWeight: "600",
      fontSize: "12px",
    });
    expect(screen.getByRole("button", { name: "Home" }).querySelector("[data-icon]")).toHaveAttribute(
      "data-icon",
      "outlined",
    );
    expect(screen.getByText("Home")).toHaveStyle({ color: "#64748B", fontWeight: "400" });
    expect(screen.getByTestId("phone-gap")).toHaveStyle({ width: "72px" });
  });

  it("reports the tapped item's index", async () => {
    const { onTap } = await renderBar(0, false);
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    // More is the fourth tab, index 3: the gap takes no index of its own.
    expect(onTap).toHaveBeenCalledWith(3);
  });

  it("shows the phone button only while the phone app is visible, and follows the holder", async () => {
    const { visibility, onCenterTap } = await renderBar(0, true);
    await userEvent.click(screen.getByRole("button", { name: "Phone" }));
    expect(onCenterTap).toHaveBeenCalledTimes(1);

    // The change is awaited inside act, so the redraw it causes is finished before the query.
    await act(() => visibility.setItemVisible("phone", false));
    expect(screen.queryByRole("button", { name: "Phone" })).toBeNull();
    // The gap outlives the button, so the tabs do not shift when it goes.
    expect(screen.getByTestId("phone-gap")).toHaveStyle({ width: "72px" });
  });
});

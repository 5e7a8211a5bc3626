/*
 * Drives the journey screen through its rendered page, with a service built from plain functions
 * in place of the real one. Each case opens the page, waits for the first load to finish and then
 * checks what a visitor to the page can see or press. Those that reload do so through a chip, the
 * Retry button or a pull on the list. Since a reload replaces the whole body with a spinner, the
 * tests wait for a chip to come back before going on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { PULL_TO_REFRESH_PX } from "../../widgets/pull-to-refresh";
import { CustomerJourneyScreen } from "./customer-journey-screen";

const KEY = "ada@visitor.test";
/**
 * The dates carry a Z, so the expected "Mar 1, 2024" doesn't depend on the time zone of the
 * machine running the test.
 */
const SUMMARY = {
  totalEvents: 42,
  totalSessions: 7,
  engagementScore: 86.5,
  firstSeen: "2024-03-01T08:15:00Z",
  lastSeen: "2024-05-02T10:00:00Z",
  eventsByType: { pageview: 30, chat: 6 },
  topPages: [{ url: "https://shop.test/menu?day=fri", count: 12 }],
  devices: ["mobile"],
};

function open(
  service: {
    getSummary: () => Promise<Record<string, unknown>>;
    getTimeline: (key: string, types?: string | null) => Promise<Record<string, unknown>[]>;
  },
  name?: string,
) {
  renderPages({
    name: "journey",
    build: () => <CustomerJourneyScreen customerKey={KEY} name={name} service={service} />,
  });
}

describe("CustomerJourneyScreen", () => {
  it("shows the figures, the seen line, the top pages, the chips with their counts and a timeline row", async () => {
    // The fake returns the same two records for any filter, so the chip step below checks the
    // arguments it was called with and not the rows. The importances 4 and 3 sit on either side of
    // the limit for the star.
    const getTimeline = vi.fn(async () => [
      {
        type: "chat",
        summary: "Asked about the terrace",
        importance: 4,
        city: "Malmö",
        country: "Sweden",
        url: "https://shop.test/contact",
      },
      { type: "pageview", summary: "Viewed the menu", importance: 3 },
    ]);
    open({ getSummary: async () => SUMMARY, getTimeline }, "Ada Lindqvist");
    expect(await screen.findByRole("heading", { name: "Ada Lindqvist" })).toBeVisible();
    expect(screen.getByText(KEY)).toBeVisible();
    expect(within(screen.getByRole("group", { name: "Events" })).getByText("42")).toBeVisible();
    expect(within(screen.getByRole("group", { name: "Score" })).getByText("86.5")).toBeVisible();
    // The default normalizer collapses runs of spaces, which would hide the double spaces around
    // the dot; returning the text unchanged lets the match include them.
    expect(
      screen.getByText("First seen: Mar 1, 2024  ·  Last seen: May 2, 2024", { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(screen.getByText("Devices: mobile")).toBeVisible();
    // The host of the stored address is dropped for display, while the query is kept.
    expect(screen.getByText("/menu?day=fri")).toBeVisible();
    expect(screen.getByText("12x")).toBeVisible();
    expect(screen.getByRole("button", { name: "Page view (30)" })).toBeVisible();
    const rows = within(screen.getByRole("list", { name: "Activity" })).getAllByRole("listitem");
    expect(within(rows[0]!).getByText("CHAT")).toBeVisible();
    expect(within(rows[0]!).getByRole("img", { name: "Important" })).toBeInTheDocument();
    expect(within(rows[0]!).getByText("Malmö, Sweden")).toBeVisible();
    expect(within(rows[1]!).queryByRole("img", { name: "Important" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Chat (6)" }));
    // This can be checked without waiting for the load, because choosing a chip calls the service
    // before its first await.
    expect(getTimeline).toHaveBeenLastCalledWith(KEY, "chat");
    expect(await screen.findByRole("button", { name: "Chat (6)", pressed: true })).toBeVisible();
  });

  it("titles the page with the key and leaves out the seen line without a first visit", async () => {
    // With no eventsByType the chip row holds only "All", which carries no count.
    open({ getSummary: async () => ({ totalEvents: 1 }), getTimeline: async () => [] });
    expect(await screen.findByRole("heading", { name: KEY })).toBeVisible();
    expect(await screen.findByText("No activity found")).toBeVisible();
    expect(screen.queryByText(/First seen/)).toBeNull();
    expect(screen.getByRole("button", { name: "All" })).toBeVisible();
  });

  it("shows a failed load with its text and loads again on Retry", async () => {
    let fail = true;
    open({
      // Only the summary fails here; the timeline succeeds, yet the page must still show the
      // error, as the two are loaded as one.
      getSummary: async () => {
        if (fail) throw new Error("Network error: connection reset");
        return SUMMARY;
      },
      getTimeline: async () => [],
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("Network error: connection reset");
    // The flag has to change before the click, because Retry calls getSummary straight away.
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Page view (30)" })).toBeVisible();
  });

  it("reloads the figures and the chosen type's timeline when the list is pulled down", async () => {
    const getSummary = vi.fn(async () => SUMMARY);
    const getTimeline = vi.fn(async (_key: string, _types?: string | null) => []);
    open({ getSummary, getTimeline });
    await userEvent.click(await screen.findByRole("button", { name: "Chat (6)" }));
    // The pull area is absent while a load runs, so the list is looked up only after the chip has
    // returned.
    await screen.findByRole("button", { name: "Chat (6)" });
    const list = screen.getByTestId("journey-list");
    // Counting from here leaves out the calls made by opening the page and choosing the chip.
    const summariesBefore = getSummary.mock.calls.length;
    const timelinesBefore = getTimeline.mock.calls.length;
    await act(async () => {
      fireEvent.pointerDown(list, { pointerId: 1, clientY: 100 });
      // The pointer travels exactly the threshold, from 100 to 100 plus PULL_TO_REFRESH_PX, so
      // this also pins that reaching it is enough.
      fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX });
      fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + PULL_TO_REFRESH_PX });
    });
    await screen.findByRole("button", { name: "Chat (6)" });
    expect(getSummary).toHaveBeenCalledTimes(summariesBefore + 1);
    // One entry proves a single timeline request, and its value proves that the pull kept the
    // chosen filter.
    expect(getTimeline.mock.calls.slice(timelinesBefore).map(([, types]) => types)).toEqual(["chat"]);
  });
});

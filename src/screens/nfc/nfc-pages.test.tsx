/*
 * Opens both NFC pages through their lazy definitions on top of a plain base page, then closes
 * them with their own Back button. The fake platform is installed before the first case because
 * the pages are pushed without arguments and have to find their services themselves.
 */
import { act, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { cardManagementPage, nfcReaderPairingPage } from "./nfc-pages";
import { renderPages } from "./nfc-test-support";

beforeAll(() => {
  installPlatform(createFakePlatform().platform);
});

describe("NFC pages", () => {
  it.each([
    ["nfc-reader-pairing", nfcReaderPairingPage, "Pair NFC Reader"],
    ["card-management", cardManagementPage, "Access Cards"],
  ])(
    "opens %s, its screen loaded on demand over the process's services, and back closes it",
    async (name, page, title) => {
      const { navigator } = renderPages({ name: "more", build: () => <p>More</p> });
      let closed = false;
      act(() => {
        // The promise from push resolves once the page has closed, so this flag proves that Back
        // ended the page.
        void navigator.push(page()).then(() => {
          closed = true;
        });
      });
      expect(navigator.top?.name).toBe(name);
      expect(await screen.findByRole("heading", { name: title })).toBeVisible();

      await act(async () => {
        screen.getByRole("button", { name: "Back" }).click();
      });
      expect(closed).toBe(true);
      expect(screen.getByText("More")).toBeVisible();
    },
  );
});

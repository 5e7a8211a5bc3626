/*
 * Opens the options sheet through the real navigator and checks what the cashier sees and what the
 * cart receives. The helper hands back the sheet element, the register and the promise of the
 * sheet's result, so a test can follow one click on Add to both the closing value and the new
 * line.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PosProduct } from "../../models/pos-product";
import { PosProvider } from "../../providers/pos-provider";
import { PosService } from "../../services/pos-service";
import { StratovelHttpClient } from "../../services/stratovel-http-client";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ProductOptionsSheet } from "./product-options-sheet";

/**
 * One variation, matched by size alone.
 */
const size = (value: string, price: number) => ({ price, options: [{ name: "size", value }] });

/**
 * All three sizes are priced whatever `sizes` holds; the argument decides which are offered and,
 * by its order, which comes first. An empty list leaves an attribute nobody can choose for.
 */
const tonic = (sizes: string[]) =>
  PosProduct.fromJson({
    sk: "prod-tonic",
    data: {
      sku: "TONIC",
      name: "Tonic",
      price: 4,
      attributes: [{ name: "size", title: "Size", options: sizes.map((value) => ({ value, label: value })) }],
      variations: [size("Small", 4.5), size("Large", 6), size("Tiny", 3)],
    },
  });

// The register only holds the cart here: nothing is sent.
async function openSheet(product: PosProduct) {
  const register = new PosProvider(
    new PosService(new StratovelHttpClient({ endpoint: () => "http://127.0.0.1:9" })),
  );
  const navigator = renderPages({ name: "pos", build: () => <p>Register</p> });
  // Assigned inside the act callback, where the compiler cannot see it, hence the `!`.
  let added!: Promise<boolean | undefined>;
  // The callback must not return the sheet's promise: act would then wait for a sheet that nobody
  // has closed yet.
  await act(async () => {
    added = navigator.showSheet<boolean>((route) => (
      <ProductOptionsSheet product={product} register={register} currency="USD" route={route} />
    ));
  });
  const sheet = await screen.findByRole("dialog", { name: `Options for ${product.name}` });
  // Wrapped in an object, `added` is not awaited on return. Returned bare, it would hold this
  // function until the sheet closed.
  return { sheet, register, added };
}

describe("the options sheet", () => {
  it("shows only dearer options' differences and adds three at 4.50 for 13.50", async () => {
    const { sheet, register, added } = await openSheet(tonic(["Small", "Large", "Tiny"]));
    const pills = within(within(sheet).getByRole("group", { name: "Size" })).getAllByRole("button");
    // Measured from Small at 4.50: Large is 6 - 4.5 = 1.50 dearer and says so, while Tiny at 3 is
    // cheaper and shows its label alone.
    expect(pills.map((pill) => pill.textContent)).toEqual(["Small", "Large  +$1.50", "Tiny"]);
    expect(within(sheet).getByRole("button", { name: "Decrease quantity" })).toBeDisabled();
    fireEvent.click(within(sheet).getByRole("button", { name: "Increase quantity" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Increase quantity" }));
    // Two increases from 1 give 3, and 3 × 4.50 = 13.50.
    fireEvent.click(within(sheet).getByRole("button", { name: "Add — $13.50" }));
    expect(await added).toBe(true);
    expect(register.activeTab?.productItems.map((line) => [line.quantity, line.amount])).toEqual([[3, 13.5]]);
  });

  it("keeps the white box of the header where the picture fails to load", async () => {
    const { sheet } = await openSheet(tonic(["Small"]).copyWith({ image: "http://127.0.0.1:9/tonic.jpg" }));
    // An image with an empty alt text has the role "presentation".
    const picture = within(sheet).getByRole("presentation");
    // Taken before the error, because the picture is gone afterwards and could not lead to its
    // box.
    const box = picture.parentElement!;
    fireEvent.error(picture);
    expect(within(sheet).queryByRole("presentation")).toBeNull();
    expect(box).toBeEmptyDOMElement();
    expect(getComputedStyle(box)).toMatchObject({ width: "64px", height: "64px" });
  });

  it("keeps Add disabled while an attribute has no option to choose", async () => {
    const { sheet } = await openSheet(tonic([]));
    // Matched by its beginning, as the price on the button is of no interest here.
    expect(within(sheet).getByRole("button", { name: /^Add — / })).toBeDisabled();
  });
});

/*
 * Checks that a view reads its holder from the current session scope through React context,
 * re-renders when that holder notifies, and moves to the new session's holder when the identity
 * changes. The page counts each tap in its own state and in the holder, so its button text shows
 * which of the two survives the change.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";
import { NavigatorHost } from "./navigator-host";
import { PageNavigator } from "./page-navigator";
import { offer, SessionScope, SessionScopes } from "./session-scope";
import { SessionScopeProvider, useHolder } from "./session-scope-provider";
import { useListen } from "./use-listen";

/**
 * Numbers the baskets, so the button text tells a rebuilt holder from the one it replaced.
 */
let built = 0;

class Basket extends ChangeNotifier {
  readonly serial = ++built;
  items = 0;
  add(): void {
    this.items++;
    this.notifyListeners();
  }
}

function BasketPage() {
  const basket = useHolder(Basket);
  useListen(basket);
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setTaps(taps + 1);
        basket.add();
      }}
    >
      basket {basket.serial} holds {basket.items}, tapped {taps}
    </button>
  );
}

describe("SessionScopeProvider", () => {
  it("re-renders a view when its holder notifies, and gives the pages on the stack the new session's holders", async () => {
    // The expected names start at basket 1.
    built = 0;
    const scopes = new SessionScopes(
      (identity) => new SessionScope(identity, [offer(Basket, () => new Basket())]),
    );
    const navigator = new PageNavigator();
    navigator.setFirst({ name: "/", build: () => <p>first page</p> });
    navigator.push({ name: "/basket", build: () => <BasketPage /> });
    render(
      <SessionScopeProvider scopes={scopes}>
        <NavigatorHost navigator={navigator} />
      </SessionScopeProvider>,
    );

    await userEvent.click(screen.getByRole("button", { name: "basket 1 holds 0, tapped 0" }));
    expect(screen.getByRole("button", { name: "basket 1 holds 1, tapped 1" })).toBeVisible();
    // Taken before the update, since afterwards `scopes.current` is the new scope.
    const oldBasket = scopes.current.lookup(Basket);

    // Wrapped in `act` so that the re-render set off by the scopes' notification is done before
    // the next check.
    act(() => scopes.update("o1:ana@example.com"));

    // The page kept its own state (the tap count) and now reads the new, empty holder.
    expect(screen.getByRole("button", { name: "basket 2 holds 0, tapped 1" })).toBeVisible();
    expect(oldBasket.disposed).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/basket"]);
  });
});

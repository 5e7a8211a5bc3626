/*
 * Shows when a view draws by letting each render append a line to a shared list, while a holder is
 * changed step by step. Every step notifies, so a step that adds no line means the fields the view
 * takes compared as equal.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";
import { useHolderView } from "./use-holder-view";

class Holder extends ChangeNotifier {
  name = "Latte";
  other = 0;
  list: readonly string[] = ["a"];
  change(apply: () => void): void {
    apply();
    this.notifyListeners();
  }
}

const drawn: string[] = [];

// A fresh copy of the list on every read, as a filtering getter gives.
function View({ holder }: { holder: Holder }) {
  const view = useHolderView(holder, () => ({ name: holder.name, list: holder.list.filter(() => true) }));
  drawn.push(`${view.name}:${view.list.join()}`);
  return null;
}

describe("useHolderView", () => {
  it("draws again only when a field it takes changes; a list with the same entries is the same", () => {
    const holder = new Holder();
    render(<View holder={holder} />);
    // The steps share one holder and build on each other: the "Mocha" set in the third is still in
    // the line the fourth expects.
    const steps: [() => void, string[]][] = [
      [() => (holder.other += 1), []],
      [() => (holder.list = [...holder.list]), []],
      [() => (holder.name = "Mocha"), ["Mocha:a"]],
      [() => (holder.list = ["a", "b"]), ["Mocha:a,b"]],
    ];
    for (const [apply, draws] of steps) {
      drawn.length = 0;
      act(() => holder.change(apply));
      expect(drawn).toEqual(draws);
    }
  });
});

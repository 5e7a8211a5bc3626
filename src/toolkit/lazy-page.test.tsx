/*
 * Tests pages whose screen component is loaded on demand: the factory from `lazyPage` takes the
 * screen's props and yields a route to push. One test holds the load open to see the spinner; the
 * other follows a result from the screen back to whoever pushed the page.
 */
import { act, screen } from "@testing-library/react";
import { renderPages } from "../widgets/kivo-kit-test-support";
import { lazyPage } from "./lazy-page";
import type { ActiveRoute } from "./page-navigator";

function Greeting({ who }: { who: string }) {
  return <p>Hello {who}</p>;
}

function Picker({ route }: { route: ActiveRoute<string> }) {
  return (
    <button type="button" onClick={() => route.close("blue")}>
      Pick blue
    </button>
  );
}

describe("lazyPage", () => {
  it("shows a spinner until the screen's code arrives, then the screen with the factory's props", async () => {
    // Assigned only once the loader runs, so it must not be called before the push.
    let arrive!: (screen: typeof Greeting) => void;
    const greetingPage = lazyPage(
      "greeting",
      () => new Promise<typeof Greeting>((resolve) => (arrive = resolve)),
    );
    const navigator = renderPages({ name: "home", build: () => <p>Home</p> });

    // Not awaited, since the promise of a push delivers the page's closing result.
    act(() => void navigator.push(greetingPage({ who: "Ada" })));
    expect(navigator.top?.name).toBe("greeting");
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();

    await act(async () => arrive(Greeting));
    expect(await screen.findByText("Hello Ada")).toBeInTheDocument();
  });

  it("hands the screen its route, so the page closes with what the screen gives", async () => {
    const pickerPage = lazyPage("picker", async () => Picker);
    const navigator = renderPages({ name: "home", build: () => <p>Home</p> });

    let picked: string | undefined;
    act(() => {
      void navigator.push(pickerPage()).then((result) => {
        picked = result;
      });
    });
    const pick = await screen.findByRole("button", { name: "Pick blue" });
    // The async `act` lets the push promise resolve, so `picked` is set before it is checked.
    await act(async () => pick.click());
    expect(picked).toBe("blue");
    expect(screen.getByText("Home")).toBeVisible();
  });
});

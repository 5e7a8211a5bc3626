import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";

// The check itself, on words laid over the app: it must judge a screen by the colours it stands still
// with, neither by a fade part way through nor by letting steady unreadable words pass.
describe("the accessibility check", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
    journey.accessibility.checkOnlyWhenAsked();
    await journey.open("/");
    // Once, so axe is in the page and a later look starts at once rather than after the fade.
    await journey.accessibility.check();
  });
  afterAll(async () => {
    await journey?.close();
  });

  /** Lays `words` over the page in white on the kit's green, fading in over 1.4 s when `fading`. */
  const lay = (id: string, ink: string, fading: boolean) =>
    journey.page.evaluate(
      ({ id, ink, fading }) => {
        const cover = document.createElement("div");
        cover.id = id;
        Object.assign(cover.style, { position: "fixed", inset: "0", background: "#FFFFFF", zIndex: "99999" });
        // The fade is on the words' frame, as a snack bar's is on its paper.
        const frame = document.createElement("div");
        const words = document.createElement("p");
        words.textContent = `Words ${id}`;
        Object.assign(words.style, { color: ink, background: "#059669", padding: "8px", fontSize: "14px" });
        if (fading) {
          frame.style.opacity = "0.3";
          frame.style.transition = "opacity 1400ms linear";
        }
        frame.append(words);
        cover.append(frame);
        document.body.append(cover);
        if (fading) {
          frame.getBoundingClientRect();
          frame.style.opacity = "1";
        }
      },
      { id, ink, fading },
    );
  const clear = (id: string) => journey.page.evaluate((id) => document.getElementById(id)?.remove(), id);

  it("reads words coming in by the colours they end with", async () => {
    await lay("fading", "#FFFFFF", true);
    await journey.accessibility.check();
    expect(journey.accessibility.findings).toEqual([]);
    await clear("fading");
  });

  it("still holds steady words that cannot be read", async () => {
    await lay("steady", "#10B981", false);
    await journey.accessibility.check();
    const steady = journey.accessibility.findings.filter((finding) => finding.html.includes("Words steady"));
    expect(steady.map((finding) => finding.rule)).toEqual(["color-contrast"]);
    await clear("steady");
  });
});

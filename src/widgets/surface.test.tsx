/*
 * Tests `Surface` together with the contrast helpers that the widget tests rely on. The first
 * group goes through the tones and checks that text inside takes the ink and can be read; the
 * others feed the helpers known colours, so that a pass from `expectReadable` means something.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { expectReadable, renderWithTheme, seenColours } from "./kivo-kit-test-support";
import { Surface, type SurfaceTone } from "./surface";

describe("Surface", () => {
  // The quiet fill keeps the kit's grey words, which the look fixes at 4.3 : 1.
  it.each<[SurfaceTone, string, string, number]>([
    ["inverse", "rgb(31, 41, 55)", "rgb(255, 255, 255)", 4.5],
    ["accent", "rgb(22, 119, 107)", "rgb(255, 255, 255)", 4.5],
    ["dangerTint", "rgb(254, 242, 242)", "rgb(185, 28, 28)", 4.5],
    ["warningTint", "rgb(254, 243, 199)", "rgb(180, 83, 9)", 4.5],
    ["successTint", "rgb(236, 253, 245)", "rgb(6, 95, 70)", 4.5],
    ["muted", "rgb(241, 245, 249)", "rgb(100, 116, 139)", 4.3],
    ["paper", "rgb(255, 255, 255)", "rgb(15, 23, 42)", 4.5],
  ])("%s sets its ground and an ink that the text on it inherits and reads", (tone, ground, ink, ratio) => {
    renderWithTheme(
      <Surface tone={tone}>
        <Typography>Inside</Typography>
      </Surface>,
    );
    const text = screen.getByText("Inside");
    // `Typography` is the direct child, so its parent is the `Surface` itself. The ink is checked
    // on both, since the text gets it only by inheritance.
    expect(text.parentElement).toHaveStyle({ backgroundColor: ground, color: ink });
    expect(text).toHaveStyle({ color: ink });
    expectReadable(text, ratio);
  });
});

describe("expectReadable", () => {
  it("refuses dark text on a dark ground, found through the transparent boxes between them", () => {
    renderWithTheme(
      <Box sx={{ bgcolor: "inverse.main" }}>
        <Box>
          <Typography sx={{ color: "text.primary" }}>Hidden</Typography>
        </Box>
      </Box>,
    );
    // The call is wrapped in a function so that `toThrow` can catch the error. The pattern wants a
    // ratio between 1.00 and 1.99, which shows that the dark outer box was found and not a default
    // white page.
    expect(() => expectReadable(screen.getByText("Hidden"))).toThrow(/"Hidden" reads at 1\.\d\d : 1/);
  });

  it("lays a translucent tint and translucent text over what lies under them", () => {
    renderWithTheme(
      <Box sx={{ bgcolor: "#000000" }}>
        <Box sx={{ bgcolor: "rgba(255, 255, 255, 0.5)", color: "rgba(0, 0, 0, 0.5)" }}>Half</Box>
      </Box>,
    );
    const { text, ground } = seenColours(screen.getByText("Half"));
    // Half white over black is 255 × 0.5 = 127.5, rounded to 128.
    expect(ground.map(Math.round)).toEqual([128, 128, 128, 1]);
    // Half black over that ground leaves 127.5 × 0.5 = 63.75, rounded to 64.
    expect(text.map(Math.round)).toEqual([64, 64, 64, 1]);
  });
});

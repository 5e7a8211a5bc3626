import { contrastRatio, over, parseColour, readableInk } from "./contrast";

const white = [255, 255, 255, 1] as const;
const tintOf = (colour: string, share: number) => {
  const solid = parseColour(colour)!;
  return over([solid[0], solid[1], solid[2], share], white);
};

describe("readableInk", () => {
  it.each([
    // A track chip's ground is its colour at 0x1F of 0xFF; a pale pick from the back office.
    ["#10B981", 0x1f / 0xff],
    ["#FDE047", 0x1f / 0xff],
    ["#FFFFFF", 0.1],
    ["#3B82F6", 0.1],
  ])("darkens %j just enough to read on its own tint at %j", (colour, share) => {
    const ink = readableInk(colour, share);
    const ratio = contrastRatio(ink, tintOf(colour, share));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(ratio).toBeLessThan(5.5);
  });

  it.each([["#1E3A8A"], ["#000000"], ["not a colour"]])("keeps %j as it is", (colour) => {
    expect(readableInk(colour, 0.1)).toBe(colour);
  });
});

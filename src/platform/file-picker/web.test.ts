// @vitest-environment jsdom
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { WebFilePicker } from "./web";

/**
 * Finds the open file input in the document, and throws when there is none so that a test fails
 * here and not on a later null.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("No file chooser is open.");
  return input;
}

// Clears any input a failed test left behind, which chooser() in the next test would otherwise
// find first.
afterEach(() => {
  document.body.replaceChildren();
});

describe("WebFilePicker", () => {
  it("opens a chooser for any type and gives the picked file's name and bytes", async () => {
    const picking = new WebFilePicker().pickFile();
    // Works without awaiting the pick, because the input is appended to the document before
    // pickFile returns its promise.
    const input = chooser();
    expect(input.accept).toBe("");
    expect(input.hasAttribute("capture")).toBe(false);
    await userEvent.upload(input, new File([new Uint8Array([1, 2, 3])], "menu.pdf"));
    const picked = await picking;
    expect(picked?.name).toBe("menu.pdf");
    expect(await picked?.readBytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector("input")).toBeNull();
  });

  // The rear preference matters for the camera only: the gallery row asks for the rear one and
  // still expects no capture attribute.
  it.each([
    ["camera", true, "environment"],
    ["camera", false, "user"],
    ["gallery", true, null],
  ] as const)(
    "asks for an image from the %s (rear preferred: %s) with capture %s",
    async (source, rear, capture) => {
      const picking = new WebFilePicker().pickImage({
        source,
        maxWidth: 1920,
        quality: 85,
        preferRearCamera: rear,
      });
      expect(chooser().accept).toBe("image/*");
      expect(chooser().getAttribute("capture")).toBe(capture);
      // Settles the pick with null, so the promise does not stay pending after the checks.
      chooser().dispatchEvent(new Event("cancel"));
      expect(await picking).toBeNull();
    },
  );

  it("sends an image it cannot decode as picked", async () => {
    const picking = new WebFilePicker().pickImage({
      source: "gallery",
      maxWidth: 1920,
      quality: 85,
      preferRearCamera: true,
    });
    // The type is one that can be re-encoded but the content is plain text, so the bytes have to
    // come back unchanged, whether decoding is unavailable or fails.
    await userEvent.upload(chooser(), new File(["not really a png"], "shot.png", { type: "image/png" }));
    const picked = await picking;
    expect(picked?.name).toBe("shot.png");
    expect(new TextDecoder().decode(await picked?.readBytes())).toBe("not really a png");
  });

  it("gives nothing when the chooser is closed without a file", async () => {
    const picking = new WebFilePicker().pickFile();
    chooser().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    // The input has to be gone after a cancel too, not only after a file was picked.
    expect(document.querySelector("input")).toBeNull();
  });
});

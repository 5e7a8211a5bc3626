import type { FilePicker, ImagePickOptions, PickedFile } from "./port";

/**
 * The browser's file chooser through a hidden file input. Android's WebView hands the same input to the
 * system's document and camera pickers, so the Android app uses this adapter too.
 */
export class WebFilePicker implements FilePicker {
  pickFile(): Promise<PickedFile | null> {
    return choose({}).then((file) => (file === null ? null : pickedOf(file)));
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const file = await choose({
      accept: "image/*",
      capture: options.source === "camera" ? (options.preferRearCamera ? "environment" : "user") : undefined,
    });
    if (file === null) return null;
    return {
      name: file.name,
      readBytes: () => scaledDown(file, options),
    };
  }
}

function pickedOf(file: File): PickedFile {
  return { name: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

function choose(options: { accept?: string; capture?: string }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    if (options.accept !== undefined) input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute("capture", options.capture);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    // Closing the chooser without a file fires "cancel" on the input (and no "change").
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

// The types a canvas writes back; another type is sent as picked, so the file name never lies about it.
const REENCODABLE = ["image/jpeg", "image/png", "image/webp"];

/**
 * The image's bytes, scaled down to the asked width and re-encoded in its own type at the asked quality
 * when it is wider. Where the browser cannot decode or write the image, the bytes are sent as picked.
 */
async function scaledDown(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (typeof createImageBitmap !== "function" || !REENCODABLE.includes(file.type)) return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    if (bitmap.width <= options.maxWidth) return original;
    const canvas = document.createElement("canvas");
    canvas.width = options.maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * options.maxWidth) / bitmap.width));
    const context = canvas.getContext("2d");
    if (context === null) return original;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, file.type, options.quality / 100),
    );
    return blob === null ? original : new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Where a picked image comes from. */
export type ImageSource = "gallery" | "camera";

/** A file the user picked; its bytes are read only when asked for. */
export type PickedFile = {
  readonly name: string;
  /** The whole content; fails when the file can no longer be read. */
  readBytes(): Promise<Uint8Array>;
};

export type ImagePickOptions = {
  readonly source: ImageSource;
  /** A wider image is scaled down to this width, keeping its aspect. */
  readonly maxWidth: number;
  /** The encoding quality of a scaled-down image, 0 to 100. */
  readonly quality: number;
  /** For the camera: open the rear one where the device lets the app choose. */
  readonly preferRearCamera: boolean;
};

/** The platform's own pickers: one file of any type, or one image from the gallery or the camera. */
export interface FilePicker {
  /** One file of any type, no extension filter; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
  /** One image; null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
}

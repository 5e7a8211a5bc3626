/** One barcode in a picture; `rawValue` is null when the code could not be decoded to text. */
export type CameraBarcode = { readonly rawValue: string | null };

/** What the camera read in one picture, in the order the detector gives the codes. */
export type CameraCapture = { readonly barcodes: readonly CameraBarcode[] };

/** Why a camera could not start: the user refused it the camera, or there is no camera or reader to use. */
export type CameraStartProblem = "refused" | "unavailable";

/** A start that failed; the message is the text to show, `problem` tells a refused permission apart. */
export class CameraStartError extends Error {
  constructor(
    message: string,
    readonly problem: CameraStartProblem,
  ) {
    super(message);
    this.name = "CameraStartError";
  }
}

export type CameraScanHandlers = {
  readonly onCapture: (capture: CameraCapture) => void;
  /** The camera could not start (no camera, no permission, no detector); the error's message says why. */
  readonly onStartFailure?: (error: CameraStartError) => void;
  /** A failure while reading (a detector error, a dropped picture); the reading goes on. */
  readonly onError?: (error: unknown) => void;
};

/** A running camera: it starts on the back camera and reports every code format it supports. */
export interface CameraScanSession {
  /** Shows the camera picture inside `host`, cropped to cover it; null takes it away. */
  attachPreview(host: HTMLElement | null): void;
  /** Fails when the camera has no torch or is not running; the torch is then as it was. */
  toggleTorch(): Promise<void>;
  /** Changes between the back and the front camera, whose torch is then off; fails when there is no other camera. */
  switchCamera(): Promise<void>;
  /** Stops reading and lets the camera go; the session reports nothing more. */
  stop(): Promise<void>;
}

/** The phone's camera as a barcode and QR code reader, with the tap the phone gives on a read. */
export interface CameraScanner {
  /** Starts the camera at once. Never throws: a camera that cannot start reports on `onStartFailure`. */
  start(handlers: CameraScanHandlers): CameraScanSession;
  /** A medium haptic tap; nothing where the device has none. */
  impact(): Promise<void>;
}

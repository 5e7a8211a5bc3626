import { EnvironmentConfig } from "../config/environment";
import { isJsonMap, type JsonMap } from "../models/json-read";
import type { FilePicker, ImageSource, PickedFile } from "../platform/file-picker/port";
import { platform } from "../platform/registry";
import type { RestClient } from "./http-types";
import { serverMessage, stratovelHttpClient } from "./stratovel-http-client";

export const UPLOAD_PATH = "/repository/file/upload";
export const UPLOAD_TIMED_OUT = "The upload did not finish in time. Please try again.";
export const UPLOAD_UNREACHABLE = "Could not reach the server. Check the connection and try again.";
export const UPLOAD_REPLY_NOT_JSON = "The upload reply is not valid JSON.";

export type FileServiceOptions = {
  /** The API origin, read at each upload; defaults to the current environment's. */
  endpoint?: () => string;
  /** The limit on one whole upload, until the reply body has arrived; 2 minutes by default. */
  uploadTimeoutMs?: number;
};

const IMAGE_MAX_WIDTH = 1920;
const IMAGE_QUALITY = 85;

/** Picks files and photos on the device, uploads them to the backend's file store and lists what it holds. */
export class FileService {
  private readonly endpoint: () => string;
  private readonly uploadTimeoutMs: number;

  constructor(
    private readonly http: RestClient,
    private readonly picker: () => FilePicker,
    options: FileServiceOptions = {},
  ) {
    this.endpoint = options.endpoint ?? (() => EnvironmentConfig.stratovelEndpoint);
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 120_000;
  }

  /** One file of any type; null when the user cancels. */
  pickFile(): Promise<PickedFile | null> {
    return this.picker().pickFile();
  }

  /** One image, at most 1920 pixels wide at quality 85, the rear camera preferred; null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return this.picker().pickImage({
      source,
      maxWidth: IMAGE_MAX_WIDTH,
      quality: IMAGE_QUALITY,
      preferRearCamera: true,
    });
  }

  /**
   * Uploads the bytes as the multipart file "file" with the field "location" = "chat/attachments", with
   * the REST client's auth and context headers but without its 401 refresh. A 2xx JSON object is the
   * result; any other JSON value gives {"url": the reply text}.
   * @throws Error with the backend's message for a status outside 200-299, else "Upload failed: <status>"; "The upload reply is not valid
   *   JSON." for a 2xx body that does not parse; the time-out and no-connection texts when no reply came.
   */
  async upload(bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    const form = new FormData();
    form.append("file", new Blob([bytes.slice()], { type: "application/octet-stream" }), fileName);
    form.append("location", "chat/attachments");
    const { status, text } = await this.send(form);
    // The backend's own reason ("Name is required") tells the user what to change; the status does not.
    if (status < 200 || status > 299) throw new Error(serverMessage(text) ?? `Upload failed: ${status}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(UPLOAD_REPLY_NOT_JSON, { cause: error });
    }
    return isJsonMap(decoded) ? decoded : { url: text };
  }

  async uploadXFile(image: PickedFile): Promise<JsonMap> {
    return this.upload(await image.readBytes(), image.name);
  }

  /** Picks one file and uploads it; null when the user cancels, and then nothing is sent. */
  async pickAndUploadFile(): Promise<JsonMap | null> {
    const file = await this.pickFile();
    if (file === null) return null;
    return this.upload(await file.readBytes(), file.name);
  }

  /** Picks one image and uploads it; null when the user cancels, and then nothing is sent. */
  async pickAndUploadImage(source: ImageSource): Promise<JsonMap | null> {
    const image = await this.pickImage(source);
    if (image === null) return null;
    return this.uploadXFile(image);
  }

  /** The stored files: the reply's "files", else its "data", else the reply when it is a list; only objects. */
  async listFiles(): Promise<JsonMap[]> {
    const reply = await this.http.post("/repository/file/flatlist", { body: { prefix: "", pageNumber: 1 } });
    const list = isJsonMap(reply) ? (reply.files ?? reply.data) : reply;
    return Array.isArray(list) ? list.filter(isJsonMap).map((entry) => ({ ...entry })) : [];
  }

  private async send(form: FormData): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.uploadTimeoutMs);
    try {
      // No Content-Type of our own: the multipart boundary goes into the one fetch writes.
      const response = await fetch(this.endpoint() + UPLOAD_PATH, {
        method: "POST",
        headers: this.http.getAuthHeaders(),
        body: form,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw new Error(timedOut ? UPLOAD_TIMED_OUT : UPLOAD_UNREACHABLE, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

let instance: FileService | null = null;

/** The process's one file service, over the shared REST client and the installed pickers. */
export function fileService(): FileService {
  instance ??= new FileService(stratovelHttpClient(), () => platform().filePicker);
  return instance;
}

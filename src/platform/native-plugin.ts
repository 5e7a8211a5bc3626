import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";

/** What every one of the app's own Android plugins offers for its events. */
export type PluginEvents = {
  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
};

/**
 * The app's own Android plugin of that name, or null when this build of the Android app does not carry
 * it; the adapter then answers as the browser's does, so the screens say the device kind is unavailable.
 */
export function nativePlugin<T>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}

/**
 * Subscribes to a plugin event and returns the synchronous unsubscribe the ports use; a subscription that
 * fails goes to `onError`. An unsubscribe before the plugin confirmed still removes the listener.
 */
export function listenTo(
  plugin: PluginEvents,
  eventName: string,
  listener: (event: unknown) => void,
  onError?: (error: unknown) => void,
): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  plugin
    .addListener(eventName, (event) => {
      if (!stopped) listener(event);
    })
    .then(
      (added) => {
        handle = added;
        if (stopped) void added.remove();
      },
      (error: unknown) => onError?.(error),
    );
  return () => {
    stopped = true;
    if (handle !== null) void handle.remove();
  };
}

/**
 * What a plugin's failure says: an error's message, anything else in its string form. The app's own error
 * helpers lie outside what an adapter may reach, so the adapters share this one.
 */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A field of a plugin reply, or undefined when the reply is not an object. */
export function fieldOf(reply: unknown, name: string): unknown {
  return typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

/**
 * Bytes cross the bridge as one base64 text (standard alphabet, padded): the bridge carries JSON, which
 * has no byte arrays.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

import type { PluginListenerHandle } from "@capacitor/core";
import type { PluginEvents } from "./native-plugin";

/** The event half of an in-memory plugin: `emit` delivers as the native side would. */
export class PluginEventsInMemory implements PluginEvents {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  async addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }
}

/** Lets the plugin's `addListener` promise settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

import { ChatSocketService } from "./chat-socket-service";

/** The chat socket without a network: a test emits the events the backend would send. */
export class FakeChatSocketService extends ChatSocketService {
  readonly emitted: { readonly event: string; readonly payload: unknown }[] = [];

  emit(event: string, payload: unknown = {}): void {
    this.emitted.push({ event, payload });
    this.deliver(event, payload);
  }
}

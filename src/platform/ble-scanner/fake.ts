import type { BluetoothAdapter, BluetoothAdapterState, BluetoothDevice } from "./port";

/** An in-memory Bluetooth adapter: tests set its state and the devices the phone knows. */
export class FakeBluetoothAdapter implements BluetoothAdapter {
  supported = true;
  /** Devices the app holds a link to, the system reports as connected, and bonded with the phone. */
  connected: BluetoothDevice[] = [];
  system: BluetoothDevice[] = [];
  bonded: BluetoothDevice[] = [];
  /** The names the system remembers, by remote id. */
  readonly names = new Map<string, string>();
  /** The state `turnOn` moves to when the user accepts the prompt; null leaves the state as it is. */
  turnOnAnswer: BluetoothAdapterState | null = "on";
  turnOnCalls = 0;
  readonly systemQueries: (readonly string[])[] = [];
  private state: BluetoothAdapterState;
  private readonly listeners = new Set<(state: BluetoothAdapterState) => void>();
  private readonly failures = new Map<"turnOn" | "system" | "bonded", Error>();

  constructor(state: BluetoothAdapterState = "on") {
    this.state = state;
  }

  get stateListenerCount(): number {
    return this.listeners.size;
  }

  /** The next call of that kind rejects with `error`. */
  failNext(call: "turnOn" | "system" | "bonded", error: Error): void {
    this.failures.set(call, error);
  }

  /** The adapter reports a new state to every listener. */
  setState(state: BluetoothAdapterState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  currentState(): BluetoothAdapterState {
    return this.state;
  }

  onStateChange(listener: (state: BluetoothAdapterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    this.turnOnCalls++;
    this.throwIfFailing("turnOn");
    const answer = this.turnOnAnswer;
    // The system answers after the prompt, so the state report comes after the call has returned.
    if (answer !== null) queueMicrotask(() => this.setState(answer));
  }

  async connectedDevices(): Promise<readonly BluetoothDevice[]> {
    return [...this.connected];
  }

  async systemDevices(serviceUuids: readonly string[]): Promise<readonly BluetoothDevice[]> {
    this.systemQueries.push([...serviceUuids]);
    this.throwIfFailing("system");
    return [...this.system];
  }

  async bondedDevices(): Promise<readonly BluetoothDevice[]> {
    this.throwIfFailing("bonded");
    return [...this.bonded];
  }

  async platformName(remoteId: string): Promise<string> {
    return this.names.get(remoteId) ?? "";
  }

  private throwIfFailing(call: "turnOn" | "system" | "bonded"): void {
    const failure = this.failures.get(call);
    if (failure === undefined) return;
    this.failures.delete(call);
    throw failure;
  }
}

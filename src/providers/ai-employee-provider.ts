import type { AiEmployee } from "../models/ai-employee";
import { type AiEmployeeService, aiEmployeeService } from "../services/ai-employee-service";
import { failureText } from "../utils/errors";
import { ListHolder } from "./list-holder";

type AiCalls = Pick<
  AiEmployeeService,
  "list" | "switchOn" | "pause" | "restart" | "addCredit" | "resetSpend" | "giveWork"
>;

/** The session's AI employees; created empty and idle, it loads when a screen asks. */
export class AiEmployeeProvider extends ListHolder<AiEmployee> {
  private readonly service: () => AiCalls;
  private _busyName: string | null = null;
  /** Every employee with an action running, so each card keeps its spinner until its own ends. */
  private readonly running = new Map<string, number>();

  constructor(deps: { service?: AiCalls } = {}) {
    super();
    const service = deps.service;
    this.service = service ? () => service : aiEmployeeService;
  }

  get employees(): readonly AiEmployee[] {
    return this.list;
  }

  /** The employee of the latest action started and still running. */
  get busyName(): string | null {
    return this._busyName;
  }

  /** Whether an action of this employee's is running. */
  isBusy(name: string): boolean {
    return this.running.has(name);
  }

  protected fetchList(): Promise<readonly AiEmployee[]> {
    return this.service().list();
  }

  switchOn(name: string): Promise<string | null> {
    return this.run(name, () => this.service().switchOn(name));
  }

  pause(name: string, reason: string): Promise<string | null> {
    return this.run(name, () => this.service().pause(name, reason));
  }

  restart(name: string): Promise<string | null> {
    return this.run(name, () => this.service().restart(name));
  }

  addCredit(name: string, amountUsd: number): Promise<string | null> {
    return this.run(name, () => this.service().addCredit(name, amountUsd));
  }

  resetSpend(name: string): Promise<string | null> {
    return this.run(name, () => this.service().resetSpend(name));
  }

  giveWork(name: string, instructions: string): Promise<string | null> {
    return this.run(name, () => this.service().giveWork(name, instructions));
  }

  /** The frame of every action: the card is busy, a success reloads quietly, a failure does not reload. */
  private async run(name: string, call: () => Promise<void>): Promise<string | null> {
    this.running.set(name, (this.running.get(name) ?? 0) + 1);
    this._busyName = name;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      await call();
    } catch (error) {
      failure = failureText(error);
      this.failure = failure;
    }
    if (failure === null) await this.load({ silent: true });
    const left = (this.running.get(name) ?? 1) - 1;
    if (left > 0) this.running.set(name, left);
    else this.running.delete(name);
    if (this._busyName === name && left === 0) this._busyName = [...this.running.keys()].at(-1) ?? null;
    this.notifyListeners();
    return failure;
  }
}

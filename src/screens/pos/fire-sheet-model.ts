import type { PosLineItem } from "../../models/pos-line-item";
import type { PosOrder } from "../../models/pos-order";
import type { PosWorkflowDefinition } from "../../models/pos-workflow-definition";
import type { PosProvider } from "../../providers/pos-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";

/** The course words, shown and sent as written. */
export const COURSES = ["appetizer", "main", "dessert", "drinks", "side"] as const;

/** The workflow choice that leaves routing to the prep stations. */
export const AUTO_ROUTE = "auto";

export type WorkflowRow = { readonly id: string; readonly title: string; readonly subtitle: string };

/** The definitions as rows, the title falling back to the name and then the id. */
export function workflowRows(definitions: readonly PosWorkflowDefinition[]): WorkflowRow[] {
  return definitions.map(({ id, name, title }) => ({ id, title: title || name || id, subtitle: name }));
}

/** The order's lines chosen for prep, in the order's own order. */
export function chosenLines(order: PosOrder, selection: ReadonlySet<string>): PosLineItem[] {
  return order.productItems.filter((line) => line.id !== "" && selection.has(line.id));
}

/** Counts chosen lines, not quantities. */
export function fireTitle(count: number): string {
  return `Fire ${count} item${count === 1 ? "" : "s"}`;
}

/** How one batch of chosen lines is routed; lives only while its sheet is open. */
export class FireSheetModel extends ChangeNotifier {
  private _workflow = AUTO_ROUTE;
  private _course: string | null = null;
  private _seat: string;
  private _instructions = "";

  constructor(
    private readonly register: Pick<PosProvider, "fireSelected" | "fireSelection">,
    readonly order: PosOrder,
  ) {
    super();
    this._seat = order.servicePointId ?? "";
  }

  get workflow(): string {
    return this._workflow;
  }

  get course(): string | null {
    return this._course;
  }

  get seat(): string {
    return this._seat;
  }

  get instructions(): string {
    return this._instructions;
  }

  get title(): string {
    return fireTitle(chosenLines(this.order, this.register.fireSelection).length);
  }

  chooseWorkflow(id: string): void {
    this._workflow = id;
    this.notifyListeners();
  }

  /** Choosing the chosen course again leaves none. */
  toggleCourse(course: string): void {
    this._course = this._course === course ? null : course;
    this.notifyListeners();
  }

  setSeat(text: string): void {
    this._seat = text;
    this.notifyListeners();
  }

  setInstructions(text: string): void {
    this._instructions = text;
    this.notifyListeners();
  }

  /** Sends the batch; false leaves the choices as they are for a retry, the register's error says why. */
  submit(): Promise<boolean> {
    const seat = this._seat.trim();
    const instructions = this._instructions.trim();
    return this.register.fireSelected({
      // A definition without an id routes as the stations would.
      workflowId: this._workflow === AUTO_ROUTE || this._workflow === "" ? null : this._workflow,
      course: this._course,
      seat: seat === "" ? null : seat,
      specialInstructions: instructions === "" ? null : instructions,
    });
  }
}

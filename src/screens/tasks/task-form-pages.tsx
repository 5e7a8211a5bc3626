import type { DataProvider } from "../../providers/data-provider";
import type { PageSpec } from "../../toolkit/page-navigator";
import { notAvailablePage } from "../app-pages";
import type { TaskRecord } from "./tasks-model";

export type TaskFormArgs = {
  /** The task to edit; null for a new one. */
  readonly task: TaskRecord | null;
  /** The list the form reloads after it changes anything. */
  readonly provider: DataProvider;
  /** The record a new task follows up, e.g. {"datatype": "lead", "id": …}. */
  readonly relatedTo?: { readonly datatype: string; readonly id: string } | null;
  readonly relatedLabel?: string | null;
};

export function taskFormPage(_args: TaskFormArgs): PageSpec<void> {
  return notAvailablePage("task-form", "Task");
}

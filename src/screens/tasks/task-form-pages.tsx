import { lazyPage } from "../../toolkit/lazy-page";

/**
 * The task form: a new task (`task` null) or an edit, saving through `provider`; a new task may follow up
 * `relatedTo`, shown as "For " and `relatedLabel`.
 */
export const taskFormPage = lazyPage("task-form", () =>
  import("./task-form-screen").then((module) => module.TaskFormScreen),
);

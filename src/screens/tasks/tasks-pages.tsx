import { lazyPage } from "../../toolkit/lazy-page";

/** The staff's follow-up tasks, opened from the dashboard's "Tasks". */
export const tasksPage = lazyPage("tasks", () =>
  import("./tasks-screen").then((module) => module.TasksScreen),
);

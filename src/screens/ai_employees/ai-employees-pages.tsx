import { lazyPage } from "../../toolkit/lazy-page";

/** The business's AI employees, opened from the dashboard's "AI employees" and the More screen. */
export const aiEmployeesScreenPage = lazyPage("ai-employees", () =>
  import("./ai-employees-screen").then((module) => module.AiEmployeesScreen),
);

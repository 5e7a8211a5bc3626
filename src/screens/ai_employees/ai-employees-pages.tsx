import { lazyPage } from "../../toolkit/lazy-page";
import type { PageSpec } from "../../toolkit/page-navigator";

const aiEmployees = lazyPage("ai-employees", () =>
  import("./ai-employees-screen").then((module) => module.AiEmployeesScreen),
);

/** The business's AI employees, opened from the dashboard's "AI employees" and the More screen. */
export function aiEmployeesPage(): PageSpec<void> {
  return aiEmployees({ workPage: (employee) => aiWorkPage({ employee }) });
}

/** The jobs of one AI employee, opened from its card's "Its work". */
export const aiWorkPage = lazyPage("ai-work", () =>
  import("./ai-work-screen").then((module) => module.AiWorkScreen),
);

/** One job of an AI employee: what was asked, its steps, and taking it over or sending it back. */
export const aiJobPage = lazyPage("ai-job", () =>
  import("./ai-job-screen").then((module) => module.AiJobScreen),
);

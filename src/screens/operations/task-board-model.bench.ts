/*
 * Measures the computation behind one redraw of the prep board: the station chips, the grouping by
 * stage and a view for each card. The tickets are built once at module level, outside the timed
 * callback, and nothing is rendered.
 */
import { bench, describe } from "vitest";
import { WorkflowStage } from "../../models/workflow-definition";
import { WorkflowTask } from "../../models/workflow-task";
import { groupByStage, stationChips, taskCard } from "./task-board-model";

const STATIONS = ["grill", "fryer", "cold", "bar", "pastry", "expo"];
const stages = [1, 2, 3, 4].map((id) => new WorkflowStage({ id, name: `Stage ${id}` }));
/**
 * One instant serves both the due times and the taskCard calls, so the mix stays fixed: tickets 0
 * to 149 are past due, 150 is due exactly now and the rest later.
 */
const now = new Date();
const tickets = Array.from({ length: 300 }, (_, i) => ({
  sk: `task-${i}`,
  createdate: new Date(now.getTime() - i * 60_000).toISOString(),
  data: {
    stageId: 1 + (i % 4),
    status: "inprogress",
    escalationTier: i % 3,
    dueDate: new Date(now.getTime() + (i - 150) * 60_000).toISOString(),
    history: [{ modified: new Date(now.getTime() - i * 30_000).toISOString() }],
    payload: {
      alias: `T${i % 40}`,
      servicePointId: `T${i % 40}`,
      partySize: 2,
      items: [
        {
          quantity: 2,
          name: "Burger",
          options: [
            { name: "prepStation", value: STATIONS[i % 6] },
            { name: "doneness", value: "medium" },
          ],
        },
        { quantity: 1, name: "Fries", options: [{ name: "prepStation", value: STATIONS[(i + 1) % 6] }] },
      ],
      notes: "No salt",
    },
  },
})).map(WorkflowTask.fromJson);

describe("one prep board redraw of 300 tickets across four stages and six stations", () => {
  bench("the station set, the stage grouping and every card's lines", () => {
    stationChips([], tickets, "all", true);
    for (const group of groupByStage(tickets, "all", stages, true)) {
      // "all" filters nothing out, so the nested loops build 300 views per run.
      for (const ticket of group.tasks) taskCard(ticket, true, now);
    }
  });
});

// The work budget as a background worker reads it from its start message;
// index.ts would load the whole coordinator into the worker with it.

export type { WorkBudget, WorkBudgetMap } from "./work-budget.ts";
export { workBudgetFromMap } from "./work-budget.ts";

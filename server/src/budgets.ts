/**
 * The request budgets, per minute. Every action names one; a logged-in call counts against its user, a call
 * without a login against its address. The app's own polling (about 140 polls a minute with the message centre
 * open) stays well inside `polls`.
 */
export const BUDGETS = {
  polls: 600,
  reads: 600,
  posts: 10,
  comments: 30,
  messages: 60,
  uploads: 10,
  changes: 120,
  accounts: 60,
} as const;

export type BudgetName = keyof typeof BUDGETS;
export type Budgets = Record<BudgetName, number>;

export const BUDGET_NAMES = Object.keys(BUDGETS) as BudgetName[];

/** The environment setting that overrides a budget, such as QILIN_BUDGET_POSTS. */
export const budgetSetting = (name: BudgetName) => `QILIN_BUDGET_${name.toUpperCase()}`;

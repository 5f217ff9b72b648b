export interface Migration {
  /** Unique and never reused; migrations run in the order of the list. */
  id: string;
  sql: string;
}

import type { Db } from './database.ts';

export interface Migration {
  /** Unique and never reused; migrations run in the order of the list. */
  id: string;
  sql: string;
  /** Work SQL alone cannot do (text that only the server's code can fold), run after `sql` in the same transaction. */
  apply?: (db: Db) => void;
}

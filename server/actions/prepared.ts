// Statements are prepared once per database and reused: preparing is most of the cost
// of a small query.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

const perDatabase = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let statements = perDatabase.get(db);
  if (!statements) {
    statements = new Map();
    perDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

// Read-only connections for long reads that give the event loop back between pages. Each
// read runs in its own transaction on its own connection, so it sees one moment of the
// database however many turns it takes, while writes go on through the main connection.
import Database from 'better-sqlite3';
import type { Db } from './database.ts';

export interface Reader {
  db: Db;
  release(): void;
}

export class ReaderPool {
  private readonly idle: Db[] = [];
  private readonly waiting: Array<{ resolve(db: Db): void; reject(error: Error): void }> = [];
  private opened = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /** A connection of its own until released; waits while all are lent out. */
  async acquire(): Promise<Reader> {
    if (this.closed) throw new Error('the database is closed');
    const db =
      this.idle.pop() ??
      (this.opened < this.size ? this.open() : await new Promise<Db>((resolve, reject) => this.waiting.push({ resolve, reject })));
    let released = false;
    return {
      db,
      release: () => {
        if (released) return;
        released = true;
        if (db.inTransaction) db.exec('ROLLBACK');
        const next = this.waiting.shift();
        if (this.closed) db.close();
        else if (next) next.resolve(db);
        else this.idle.push(db);
      },
    };
  }

  /** Runs `read` inside one read transaction on a lent connection; ends with what `read` returns. */
  async *snapshot<T, R = void>(read: (db: Db) => AsyncGenerator<T, R>): AsyncGenerator<T, R> {
    const reader = await this.acquire();
    try {
      reader.db.exec('BEGIN');
      return yield* read(reader.db);
    } finally {
      reader.release();
    }
  }

  /** Closes the idle connections now and the lent ones as they come back. */
  close(): void {
    this.closed = true;
    for (const db of this.idle.splice(0)) db.close();
    for (const waiter of this.waiting.splice(0)) waiter.reject(new Error('the database is closed'));
  }

  private open(): Db {
    this.opened += 1;
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return db;
  }
}

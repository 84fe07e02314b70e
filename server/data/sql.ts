// One way to talk to either engine, so each query is written once. Statements number their
// parameters as PostgreSQL does ($1, $2, … and a number may come back); the embedded engine
// binds them in the order they stand. What the two engines spell differently is asked of the
// connection (`anyOf`, `ints`, `jsonText`, `rowsOf`, `forUpdate`); everything else is the SQL both speak.
export type Engine = 'sqlite' | 'postgres';

export type Params = readonly unknown[];

export interface Queries {
  all<T>(text: string, params?: Params): Promise<T[]>;
  one<T>(text: string, params?: Params): Promise<T | undefined>;
  /** How many rows the statement changed. */
  run(text: string, params?: Params): Promise<number>;
}

export interface Transaction extends Queries {
  /**
   * Waits until no other transaction holds `key`, and holds it to the end of this one. The
   * embedded engine's transactions hold the whole file's write lock, so there it waits for
   * nothing more.
   */
  lock(key: string): Promise<void>;
}

export type ColumnType = 'integer' | 'text';

export interface Sql extends Queries {
  engine: Engine;
  /** All or nothing. The embedded engine takes the write lock before the first statement. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** `column` is one of the integers of the array parameter `param`. */
  anyOf(column: string, param: string): string;
  /** The integers of the array parameter `param`, as a table of one column, `value`. */
  ints(param: string): string;
  /** The text at the top-level `key` of the JSON text in `column` (`key` is the code's own). */
  jsonText(column: string, key: string): string;
  /**
   * The objects of a JSON text parameter as a table named `alias`, one column a key of `columns`.
   * (On the embedded engine an INSERT reading it needs a WHERE before ON CONFLICT.)
   */
  rowsOf(param: string, alias: string, columns: Record<string, ColumnType>): string;
  /** Ends a SELECT of a row the transaction is about to change: other writers of it wait. */
  forUpdate: string;
}

/** `?` placeholders as numbered ones: `a = ? AND b = ?` is `a = $1 AND b = $2`. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/**
 * Numbered placeholders as plain `?`, for an engine that binds by position: the text, and for
 * each `?` the index of the parameter it takes.
 */
export function positional(text: string): { text: string; order: number[] } {
  const order: number[] = [];
  const plain = text.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text: plain, order };
}

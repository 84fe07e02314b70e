/**
 * What a list's rows become for the caller (a reply, say). A search read on a thread of its own
 * is shaped there too when `thread` names where the same function lives: `file` exports it as
 * `shapeRows(rows, settings)`, and `settings` cross to the thread in a message.
 */
export interface RowsShape<Row, T> {
  shape(rows: Row[]): T;
  thread?: ThreadShape;
}

export interface ThreadShape {
  file: string;
  settings: unknown;
}

/** What a thread loads from a shape's `file`. */
export interface ShapeModule {
  shapeRows(rows: unknown[], settings: unknown): unknown;
}

/** The rows as they are. */
export const asRows = <Row>(): RowsShape<Row, Row[]> => ({ shape: (rows) => rows });

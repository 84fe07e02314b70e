export interface ShareRequest {
  /** What the sheet sends: the post's address. */
  message: string;
  /** Title of the share dialog (Android). */
  dialogTitle: string;
}

/** Resolves with what the sheet reports when it closes; rejects when it could not open. */
export type ShareSheet = (request: ShareRequest) => Promise<string>;

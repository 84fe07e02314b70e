/** The debug log. Failures the reader never sees end up here. */
export const log = {
  error(...args: unknown[]): void {
    console.error(...args);
  },
  info(...args: unknown[]): void {
    console.info(...args);
  },
};

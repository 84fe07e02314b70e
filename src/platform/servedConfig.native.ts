import type { ServedConfig } from './servedConfig.types';

export type { ServedConfig };

/** A native build is never served by a web server: its settings come from the build alone. */
export function servedConfig(): ServedConfig {
  return {};
}

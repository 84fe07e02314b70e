/** The HTTP status an error asks for: fastify's and plugins' errors carry one; others are 500. */
export function statusOf(error: unknown): number {
  const code =
    typeof error === 'object' && error !== null && 'statusCode' in error
      ? Number(error.statusCode)
      : NaN;
  return Number.isInteger(code) && code >= 400 && code < 600 ? code : 500;
}

/** What a client may be told: its own mistake in full, nothing of a fault on our side. */
export function publicMessage(error: unknown, status: number): string {
  return status < 500 && error instanceof Error ? error.message : 'internal error';
}

/** An error of the app's own, described to the user as "Exception: " and its message. */
export class AppError extends Error {
  override name = 'AppError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a user sees for any failure: ours as "Exception: …", others by their message. */
export function describeError(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

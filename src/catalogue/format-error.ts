/** Text or bytes that do not follow their format; described as "FormatException: " and the detail. */
export class FormatError extends Error {
  override name = 'FormatError';

  constructor(detail: string) {
    super(`FormatException: ${detail}`);
  }
}

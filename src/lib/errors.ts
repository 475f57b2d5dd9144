/**
 * An operation's failure, carrying the Chinese message for the learner.
 * Its text form is "Exception: " + message, which screens strip or show as
 * their own rules say.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as a screen would receive it. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return `Exception: ${e.message}`;
  return String(e);
}

/** Strip the first "Exception: " (most screens). */
export function stripException(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Strip a leading "Exception:" with the white space after it (chat, settings, essay short form). */
export function stripExceptionLoose(text: string): string {
  return text.replace(/^Exception:\s*/, '');
}

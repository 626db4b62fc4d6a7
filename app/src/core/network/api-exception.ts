/** The one failure type a service call ends with; `message` is ready to show to the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  toString(): string {
    return this.message;
  }
}

export const TIMEOUT_MESSAGE = 'Connection timed out. Please try again.';
export const UNREACHABLE_MESSAGE = 'Cannot reach the server. Check your internet connection.';
export const GENERIC_MESSAGE = 'Something went wrong';

/** The one text a failure is shown with: an `ApiException`'s message, anything else the generic text. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_MESSAGE;
}

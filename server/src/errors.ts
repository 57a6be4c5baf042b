/** A refusal with a status and a clear message for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 429: the caller waits `retryAfterSeconds` (sent as Retry-After) before trying again. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message = TooManyRequests.waitText(retryAfterSeconds),
  ) {
    super(429, message);
  }

  static waitText(seconds: number) {
    const minutes = Math.max(1, Math.ceil(seconds / 60));
    return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }
}

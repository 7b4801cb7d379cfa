/** Raised when a 2xx answer is not the record it should hold; screens show their generic error. */
export class UnreadableAnswerError extends Error {
  constructor(path: string) {
    super(`Unreadable answer from ${path}`);
    this.name = 'UnreadableAnswerError';
  }
}

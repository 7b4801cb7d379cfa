/**
 * A refusal the app understands: HTTP status, lower-case `error` code, a Russian `message`
 * (shown to Russian-speaking users as is) and the code's own data fields.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refuse = (status: number, code: string, message: string, data?: Record<string, unknown>) =>
  new Refusal(status, code, message, data);

export const notFound = (message = 'Не найдено') => refuse(404, 'not_found', message);
export const forbidden = (message = 'Нет доступа') => refuse(403, 'forbidden', message);

/** An error whose status and short message are meant for the client, e.g. `new HttpError(404, 'Annonce introuvable.')`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the reply carries with it, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** The request field at fault, as a JSON path without its leading slash (`cgu`, `photos/0`). */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An error whose status and short message are meant for the client, e.g. `new HttpError(404, 'Annonce introuvable.')`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per reply: method, path, status and time. Headers, bodies and queries stay out of the log:
 * the e-mails' links carry their token in the query.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  /**
   * A request Node could not parse. Its error carries the raw bytes received (`rawPacket`: headers,
   * tokens, a body with its password), so only what went wrong is logged.
   */
  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error, label: string): void {
    logger.trace({ code: (error as NodeJS.ErrnoException).code }, `client ${label}`);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'reply failed');
    else reply.log.info(line, 'reply');
  }
}

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** One line per reply: method, address, status and time. Headers and bodies stay out of the log. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'reply failed');
    else reply.log.info(line, 'reply');
  }
}

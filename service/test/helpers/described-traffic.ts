import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface Parameter {
  in: 'path' | 'query' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema?: object;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema?: object }> };
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}

interface Description {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, object> };
}

interface CheckedOperation {
  parameters: { where: Parameter['in']; name: string; required: boolean; validate?: ValidateFunction }[];
  body?: { required: boolean; validate?: ValidateFunction };
  replies: Map<string, ValidateFunction | undefined>;
}

/** The description's references, pointed at the components registered under this id. */
const COMPONENTS = 'lunova-components';

function pointedAtComponents(schema: unknown): unknown {
  return JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', `"${COMPONENTS}#/components/`));
}

/** A validator that knows every format the description names. */
export function describedValidator(options: { allErrors: boolean; coerceTypes?: boolean }): Ajv2020 {
  const ajv = new Ajv2020({ strict: false, ...options });
  addFormats.default(ajv);
  // The service takes addresses with accents (RFC 6532); their shape is all a reply promises.
  ajv.addFormat('idn-email', /^[^\s@]+@[^\s@]+\.[^\s@]+$/u);
  return ajv;
}

function compiled(description: Description): Map<string, CheckedOperation> {
  // Texts in paths, queries and headers stand for numbers and booleans, as the service reads them.
  const ajv = describedValidator({ allErrors: false, coerceTypes: true });
  ajv.addSchema({ $id: COMPONENTS, components: pointedAtComponents(description.components) });
  const compile = (schema: object | undefined) =>
    schema ? ajv.compile(pointedAtComponents(schema) as object) : undefined;
  const operations = new Map<string, CheckedOperation>();
  for (const [path, methods] of Object.entries(description.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      const replies = new Map<string, ValidateFunction | undefined>();
      for (const [status, reply] of Object.entries(operation.responses)) {
        replies.set(status, compile(reply.content?.['application/json']?.schema));
      }
      operations.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, {
        parameters: (operation.parameters ?? []).map((parameter) => ({
          where: parameter.in,
          // Header names arrive in lower case.
          name: parameter.in === 'header' ? parameter.name.toLowerCase() : parameter.name,
          required: parameter.required ?? false,
          validate: compile(parameter.schema),
        })),
        ...(operation.requestBody
          ? {
              body: {
                required: operation.requestBody.required ?? false,
                validate: compile(operation.requestBody.content['application/json']?.schema),
              },
            }
          : {}),
        replies,
      });
    }
  }
  return operations;
}

// Compiling every validator takes seconds on a busy machine, and the apps a test process builds serve
// one description or a few: each is compiled once.
const compiledDescriptions = new Map<string, Map<string, CheckedOperation>>();

function compiledOnce(description: Description): Map<string, CheckedOperation> {
  const key = JSON.stringify(description);
  let operations = compiledDescriptions.get(key);
  if (!operations) {
    operations = compiled(description);
    compiledDescriptions.set(key, operations);
  }
  return operations;
}

function problems(validate: ValidateFunction): string {
  return JSON.stringify(validate.errors?.slice(0, 3).map(({ instancePath, message }) => `${instancePath} ${message}`));
}

/** What of a request the service took does not match its operation. */
function requestFaults(operation: CheckedOperation, request: FastifyRequest): string[] {
  const faults: string[] = [];
  const sources: Record<Parameter['in'], Record<string, unknown>> = {
    path: request.params as Record<string, unknown>,
    query: Object.fromEntries(new URL(request.url, 'http://service').searchParams),
    header: request.headers,
    cookie: request.cookies ?? {},
  };
  for (const { where, name, required, validate } of operation.parameters) {
    const value = sources[where][name];
    if (value === undefined) {
      if (required) faults.push(`${where} ${name} missing`);
      continue;
    }
    const holder = { value };
    if (validate && !validate(holder.value)) faults.push(`${where} ${name}: ${problems(validate)}`);
  }
  const hasBody =
    Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
  if (!operation.body) {
    // An empty record is tolerated (older clients send one); anything more is a body the operation ignores.
    const empty = typeof request.body === 'object' && request.body !== null && Object.keys(request.body).length === 0;
    if (hasBody && !empty) faults.push('a body where the operation takes none');
  } else if (hasBody && operation.body.validate && !operation.body.validate(structuredClone(request.body))) {
    faults.push(`body: ${problems(operation.body.validate)}`);
  } else if (!hasBody && operation.body.required) {
    faults.push('no body where the operation needs one');
  }
  return faults;
}

/** What of a reply does not match its operation: an undocumented status, or a body off its schema. */
function replyFaults(operation: CheckedOperation, reply: FastifyReply, payload: unknown): string[] {
  const status = String(reply.statusCode);
  const documented = operation.replies.has(status) || operation.replies.has(`${status[0]}XX`);
  if (!documented) return [`status ${status} undocumented`];
  const validate = operation.replies.get(status) ?? operation.replies.get(`${status[0]}XX`);
  const type = String(reply.getHeader('content-type') ?? '');
  // A reply serialised by its route's own serialiser gets its type once sent.
  if (!validate || (type && !type.startsWith('application/json')) || reply.getHeader('content-encoding')) return [];
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return [];
  const body: unknown = JSON.parse(payload.toString());
  return validate(body) ? [] : [`reply ${status}: ${problems(validate)}`];
}

/**
 * Checks every request the service takes and every reply it sends against the description it
 * serves: an in-process validating proxy. A request the description refuses may only be refused;
 * one the service takes must match its operation, and every reply must be documented, body included.
 * Adds the violations it sees to the list given, and returns it.
 */
export function checkTrafficAgainstDescription(app: FastifyInstance, violations: string[] = []): string[] {
  let operations: Map<string, CheckedOperation> | undefined;
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (!url) return payload;
    operations ??= compiledOnce(app.swagger() as unknown as Description);
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const operation = operations.get(`${method} ${url}`);
    if (!operation) return payload;
    const faults = [
      ...(reply.statusCode < 400 ? requestFaults(operation, request) : []),
      ...replyFaults(operation, reply, payload),
    ];
    for (const fault of faults) violations.push(`${request.method} ${request.url}: ${fault}`);
    return payload;
  });
  return violations;
}

/*
 * Builds a typed client from the OpenAPI description the service itself serves, then uses it
 * against that service. The generated types and the CLIENT source go into a temporary folder, the
 * TypeScript compiler checks them together, and only then is the client imported and called. A
 * description that does not fit the client's code fails at the compile step, and a service that
 * does not answer as described fails in the calls after it. One database is enough here, so the
 * test runs on sqlite only.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { expect, it, onTestFinished } from 'vitest';
import { approve, createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startTestService } from './helpers/service.js';

/**
 * Taken from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const TEST_DIR = fileURLToPath(new URL('.', import.meta.url));

// What an integrator writes with the generated types: named records, typed paths, bodies and replies.
const CLIENT = `
import createClient from 'openapi-fetch';
import type { components, paths } from './lunova-api';

export type Annonce = components['schemas']['Annonce'];
export type Favori = components['schemas']['Favori'];

export function lunova(baseUrl: string) {
  const client = createClient<paths>({ baseUrl });
  return {
    async annonces(n: number): Promise<Annonce[]> {
      const { data, error } = await client.GET('/api/annonces', { params: { query: { n } } });
      if (error) throw new Error(error.message);
      return data;
    },
    async signIn(email: string, password: string): Promise<string> {
      const { data, error } = await client.POST('/api/login_check', { body: { _username: email, _password: password } });
      if (error) throw new Error(error.code + ': ' + error.message);
      return data.token;
    },
    async favoris(token: string): Promise<Favori[]> {
      const { data, error } = await client.GET('/api/list-favoris', { headers: { authorization: 'Bearer ' + token } });
      if (error) throw new Error(error.code);
      return data;
    },
    async wrongSignIn(email: string): Promise<components['schemas']['Error']> {
      const { error } = await client.POST('/api/login_check', { body: { _username: email, _password: 'pas le bon' } });
      if (!error) throw new Error('signed in');
      return error;
    },
  };
}
`;

it('generates a typed client from the served description that compiles, lists ads, signs in and reads favourites', async () => {
  const { app, context } = await startTestService('sqlite');
  const member = await signedInMember(context);
  const id = await createAnnonce(context, { titre: 'Annonce du client' });
  // The public list shows approved ads only, so without this the client would find nothing.
  await approve(context, id);
  await context.favourites.add(member.id, id);
  // The client makes real HTTP requests, so app.inject is not enough. Port 0 lets the system
  // choose a free one, and listen resolves with the resulting address.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const description = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<object>();
  // Beside the tests, so that the client finds the project's packages.
  const folder = await mkdtemp(path.join(TEST_DIR, '.typed-client-'));
  // Registered before anything is written, so the folder is removed even when a later step fails.
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  // The file name has to match the './lunova-api' import in CLIENT. The cast is needed because the
  // parsed JSON is typed as no more than an object.
  await writeFile(path.join(folder, 'lunova-api.ts'), astToString(await openapiTS(description as never)));
  await writeFile(path.join(folder, 'client.ts'), CLIENT);

  // Only client.ts is named, since its import brings in the generated types. With noEmit the
  // compiler just checks; the import further down loads the TypeScript source itself.
  const program = ts.createProgram([path.join(folder, 'client.ts')], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
  });
  // Reduced to plain text so that a failed comparison prints readable messages instead of nested
  // compiler objects.
  const diagnostics = ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
  expect(diagnostics).toEqual([]);

  // The path is known only at run time, so the type checker cannot tell what the module exports.
  // The cast spells out the parts used below, and the calls then test whether they hold.
  const { lunova } = (await import(path.join(folder, 'client.ts'))) as {
    lunova: (base: string) => {
      annonces(n: number): Promise<{ id: number; titre: string }[]>;
      signIn(email: string, password: string): Promise<string>;
      favoris(token: string): Promise<{ annonce: { id: number } }[]>;
      wrongSignIn(email: string): Promise<{ code: string; message: string }>;
    };
  };
  const client = lunova(base);
  expect((await client.annonces(10)).map((annonce) => annonce.titre)).toEqual(['Annonce du client']);
  const token = await client.signIn(member.email, member.password);
  // The favourite was stored for this member directly, so finding it shows that the token from
  // signIn identifies the right account.
  expect((await client.favoris(token)).map((favori) => favori.annonce.id)).toEqual([id]);
  // The address exists and only the password is wrong, so this reads the error body through its
  // described type.
  expect(await client.wrongSignIn(member.email)).toMatchObject({ code: 'forbidden' });
});

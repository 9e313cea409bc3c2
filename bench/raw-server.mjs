// The yardstick: plain node:http answering the very bytes the service answers for the list, headers
// included: the brotli copy to a client that takes brotli, 304 to a client holding the ETag, else the
// identity body. The headers come from a JSON file of the service's own replies ({ identity, br, 304 }).
// Run as: node bench/raw-server.mjs <identity file> <brotli file> <headers file> [processes]
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [identityFile, brotliFile, headersFile, processes = '1'] = process.argv.slice(2);
if (cluster.isPrimary && Number(processes) > 1) {
  // As many processes as the service is given, sharing the port the way node:cluster shares it there.
  cluster.setupPrimary({ args: [identityFile, brotliFile, headersFile, '1'] });
  let port;
  for (let i = 0; i < Number(processes); i += 1) cluster.fork({ RAW_PORT: String(port ?? 0) });
  cluster.on('message', (_worker, message) => {
    if (port === undefined) console.log(`http://127.0.0.1:${(port = message.port)}/`);
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const identity = readFileSync(identityFile);
  const brotli = readFileSync(brotliFile);
  const headers = JSON.parse(readFileSync(headersFile, 'utf8'));
  const etag = headers.identity.etag;
  const server = http.createServer((request, response) => {
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers[304]);
      response.end();
    } else if (/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      response.writeHead(200, headers.br);
      response.end(brotli);
    } else {
      response.writeHead(200, headers.identity);
      response.end(identity);
    }
  });
  // Workers of the cluster all listen on port 0 and get the primary's one shared port.
  server.listen(0, '127.0.0.1', () => {
    if (cluster.isWorker) process.send({ port: server.address().port });
    else console.log(`http://127.0.0.1:${server.address().port}/`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

// The yardstick: plain node:http answering the very bytes the service answers for the list: the brotli
// copy to a client that takes brotli, 304 to a client holding the ETag, else the identity body.
// Run as: node bench/raw-server.mjs <identity file> <brotli file> <etag> [processes]
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [identityFile, brotliFile, etag, processes = '1'] = process.argv.slice(2);
if (cluster.isPrimary && Number(processes) > 1) {
  // As many processes as the service is given, sharing the port the way node:cluster shares it there.
  cluster.setupPrimary({ args: [identityFile, brotliFile, etag, '1'] });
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
  const common = { 'content-type': 'application/json; charset=utf-8', etag, 'cache-control': 'no-cache' };
  const server = http.createServer((request, response) => {
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, common);
      response.end();
    } else if (/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      response.writeHead(200, {
        ...common,
        'content-encoding': 'br',
        vary: 'Accept-Encoding',
        'content-length': brotli.length,
      });
      response.end(brotli);
    } else {
      response.writeHead(200, { ...common, vary: 'Accept-Encoding', 'content-length': identity.length });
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

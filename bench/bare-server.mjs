// The yardstick for the real server: plain node:http, one fixed reply of about the same size.
import { createServer } from 'node:http';
import { reply } from './fixed-reply.mjs';

const server = createServer((req, res) => {
  // the body is read in full, as the real server must do before it can answer
  req.on('data', () => {});
  req.on('end', () => {
    if (req.method !== 'POST') {
      res.writeHead(405, { 'content-length': '0' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(reply.length) });
    res.end(reply);
  });
});

server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`bare server listening on http://127.0.0.1:${port}`);
});

const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

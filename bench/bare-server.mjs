// The yardstick for the real server: plain node:http, one fixed reply of about the same size.
import { createServer } from 'node:http';

const reply = Buffer.from(
  JSON.stringify({
    response: { code: '200', descr: 'Success' },
    datas: [
      {
        aboutus:
          'Larchmoor Management runs hostel properties for students and working professionals: furnished rooms, ' +
          'daily housekeeping, and meals cooked in our own kitchens, with a warden on every property day and night.',
      },
      {
        aboutus:
          'Our office is open every day from 9 am to 7 pm. Residents can raise maintenance complaints, ' +
          'plan their food, and look up their dues and lease from this app.',
      },
    ],
  }),
);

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

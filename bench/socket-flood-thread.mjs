// The crowd of bench/socket-flood.ts, on a thread of its own: sockets that send nothing, from many
// loopback addresses, each opened again as soon as the server closes it. Plain JavaScript: a worker
// thread gets no TypeScript loader.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, addresses, perAddress } = workerData;
const open = new Set();
let stop = false;
let connected = 0;
let closedByServer = 0;

function keep(address) {
  if (stop) return;
  const socket = connect({ port, host: '127.0.0.1', localAddress: address });
  open.add(socket);
  socket.on('error', () => {});
  socket.once('connect', () => {
    connected++;
    if (connected === addresses.length * perAddress) parentPort.postMessage({ ready: true });
  });
  socket.once('close', () => {
    open.delete(socket);
    if (stop) return;
    closedByServer++;
    setImmediate(() => keep(address));
  });
}

for (const address of addresses) for (let i = 0; i < perAddress; i++) keep(address);

parentPort.on('message', () => {
  stop = true;
  const held = open.size;
  for (const socket of open) socket.destroy();
  parentPort.postMessage({ connected, closedByServer, held });
});

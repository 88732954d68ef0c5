// Receipt numbers taken through the console's API by clerks at once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { staffClient, type Client } from '../../testing/console-client';
import { startServer, type TestServer } from '../../testing/harness';

// Receipt numbers from clerks at once on two servers sharing one database: each number once, none
// skipped. SQLite is one server's file (its connections in one process would wait on each other), so there the clerks share one server.

let first: TestServer;
let second: TestServer;
let clerk: Client;
beforeAll(async () => {
  first = await startServer();
  second = first.database.engine === 'postgres' ? await startServer({ dir: first.dir, database: first.database }) : first;
  const { staffMember, signedIn } = staffClient(() => first);
  const { password } = await staffMember('clerk@example.org', 'office');
  clerk = await signedIn('clerk@example.org', password);
});
afterAll(async () => {
  if (second !== first) await second?.close();
  await first?.close();
});

it('numbers the payments of clerks at once on two servers each once, none skipped, the audit log one entry each', async () => {
  const on = (server: TestServer) => staffClient(() => server).call;
  const adds = Array.from({ length: 12 }, (_, i) =>
    on(i % 2 ? second : first)(clerk, 'POST', '/payments', { mobile: i % 3 ? '9876543211' : '9876543214', amount: `${100 + i}`, mode: 'cash', sms: false }),
  );
  const done = await Promise.all(adds);
  expect(done.map((d) => d.status)).toEqual(Array(12).fill(200));
  const numbers = done.map((d) => Number(d.json.data.receipt.receipt.slice(-6))).sort((a, b) => a - b);
  expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  const logged = await first.exec<{ n: number | string }>("SELECT count(*) AS n FROM audit_log WHERE action = 'payment.add'");
  expect(Number(logged[0]!.n)).toBe(12);
});

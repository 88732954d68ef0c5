/*
 * Tests how settings are read from the environment: the defaults, what each variable changes,
 * which values are refused and with what words. Most cases hand `readConfig` a plain object, so
 * they do not depend on the machine's own variables. Two go further: one starts the real programs
 * with a bad setting and looks at their exit, the other fills this process's environment with bad
 * values and shows that a test server runs regardless.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { ConfigError, readConfig } from './config';
import { startServer } from './testing/harness';

describe('the settings, read once', () => {
  it('of an empty environment are the defaults, frozen all the way down', () => {
    const config = readConfig({});
    // The two connection limits are matched as any number because their defaults follow the open
    // files limit of the machine. `toEqual` passes over keys that are undefined, so `upi` need not
    // be listed.
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      database: { engine: 'sqlite', file: 'data/larchmoor.db' },
      uploadsDir: undefined,
      appDir: 'dist',
      sms: {},
      codeHost: undefined,
      trustProxy: false,
      allowedOrigins: [],
      timeZone: 'Asia/Kolkata',
      complaintSms: true,
      consoleUrl: 'http://127.0.0.1:8080/manage/',
      consoleUrlGiven: false,
      limits: {
        loginsPerAddress: { name: 'logins', max: 60, windowMs: 3_600_000 },
        codesPerAddress: { name: 'codes', max: 20, windowMs: 3_600_000 },
        codesInAll: { name: 'all-codes', max: 30, windowMs: 60_000 },
        checksPerAddress: { name: 'checks', max: 100, windowMs: 3_600_000 },
        codesPerNumberHour: { name: 'number-codes', max: 5, windowMs: 3_600_000 },
        codesPerNumberDay: { name: 'number-codes-day', max: 10, windowMs: 86_400_000 },
        wrongCodesPerNumberHour: { name: 'wrong-codes', max: 15, windowMs: 3_600_000 },
        wrongCodesPerNumberDay: { name: 'wrong-codes-day', max: 50, windowMs: 86_400_000 },
        staffFailuresPerAccount: { name: 'staff-sign-in', max: 10, windowMs: 3_600_000 },
        staffFailuresPerAddress: { name: 'staff-sign-in-from', max: 30, windowMs: 3_600_000 },
      },
      maxConnections: expect.any(Number),
      maxConnectionsPerAddress: expect.any(Number),
      workers: 1,
      drainMs: 3_000,
      metricsFrom: [],
      metricsPort: undefined,
      requestTimeoutMs: 120_000,
    });
    // Looks at three places below the top, as freezing only the outer object would leave them
    // open. The cast gets past the read-only type, so that it is the frozen array itself that
    // refuses.
    expect(Object.isFrozen(config.limits.codesInAll)).toBe(true);
    expect(() => (config.allowedOrigins as string[]).push('https://evil.example')).toThrow(TypeError);
    expect(() => Object.assign(config.database, { file: 'elsewhere.db' })).toThrow(TypeError);
  });

  // Only the settings named in a row are compared. Some rows show one value derived from another:
  // 300 connections allow 300 / 10 = 30 per address, while 5000 would give 500 and is held to 200.
  // A port alone also moves the guessed console address, and a blank limit counts as not set.
  it.each<[Record<string, string>, Record<string, unknown>]>([
    [
      { PORT: '9000', HOST: '0.0.0.0' },
      { port: 9000, host: '0.0.0.0', consoleUrl: 'http://127.0.0.1:9000/manage/' },
    ],
    [{ LARCHMOOR_CONSOLE_URL: ' https://office.example.org/manage/ ' }, { consoleUrl: 'https://office.example.org/manage/', consoleUrlGiven: true }],
    [{ LARCHMOOR_DB: 'here.db' }, { database: { engine: 'sqlite', file: 'here.db' } }],
    [
      { LARCHMOOR_DB: 'here.db', LARCHMOOR_DATABASE_URL: 'postgres://u@db:5432/larch' },
      { database: { engine: 'postgres', url: 'postgres://u@db:5432/larch' } },
    ],
    [
      { LARCHMOOR_UPLOADS: '/srv/uploads', LARCHMOOR_APP_DIR: 'build' },
      { uploadsDir: '/srv/uploads', appDir: 'build' },
    ],
    [
      { LARCHMOOR_SMS_OUTBOX: 'out.jsonl', LARCHMOOR_SMS_WEBHOOK: 'https://sms.example/send' },
      { sms: { outbox: 'out.jsonl', webhook: 'https://sms.example/send' } },
    ],
    [{ LARCHMOOR_TRUST_PROXY: '1' }, { trustProxy: 'loopback' }],
    [{ LARCHMOOR_TRUST_PROXY: ' 10.0.0.0/8 ' }, { trustProxy: '10.0.0.0/8' }],
    [{ LARCHMOOR_ALLOWED_ORIGINS: 'https://app.example.org, http://localhost:5173' }, { allowedOrigins: ['https://app.example.org', 'http://localhost:5173'] }],
    [{ LARCHMOOR_TIME_ZONE: 'America/New_York' }, { timeZone: 'America/New_York' }],
    ...['0', 'off', 'NO', ' false '].map((v): [Record<string, string>, Record<string, unknown>] => [{ LARCHMOOR_COMPLAINT_SMS: v }, { complaintSms: false }]),
    [{ LARCHMOOR_COMPLAINT_SMS: '1' }, { complaintSms: true }],
    [{}, { upi: undefined }],
    [{ LARCHMOOR_UPI_ID: ' larchmoor.rent@okaxis ' }, { upi: { id: 'larchmoor.rent@okaxis', name: 'Larchmoor' } }],
    [{ LARCHMOOR_UPI_ID: 'larchmoor@ybl', LARCHMOOR_UPI_NAME: 'Larchmoor & Co' }, { upi: { id: 'larchmoor@ybl', name: 'Larchmoor & Co' } }],
    [{ LARCHMOOR_APP_ORIGIN: 'larchmoor.example.org' }, { codeHost: 'larchmoor.example.org' }],
    [{ LARCHMOOR_APP_ORIGIN: 'https://Larchmoor.Example.org/' }, { codeHost: 'larchmoor.example.org' }],
    [{ LARCHMOOR_APP_ORIGIN: 'localhost:8443' }, { codeHost: 'localhost:8443' }],
    [{ LARCHMOOR_APP_ORIGIN: '' }, { codeHost: undefined }],
    [{ LARCHMOOR_MAX_CONNECTIONS: '5000' }, { maxConnections: 5000, maxConnectionsPerAddress: 200 }],
    [{ LARCHMOOR_MAX_CONNECTIONS: '300' }, { maxConnections: 300, maxConnectionsPerAddress: 30 }],
    [{ LARCHMOOR_MAX_CONNECTIONS: '300', LARCHMOOR_MAX_CONNECTIONS_PER_ADDRESS: '64' }, { maxConnectionsPerAddress: 64 }],
    [{ LARCHMOOR_DRAIN_SECONDS: '0.5' }, { drainMs: 500 }],
    [{ LARCHMOOR_DRAIN_SECONDS: '0' }, { drainMs: 0 }],
    [{ LARCHMOOR_METRICS_FROM: '127.0.0.1, ::1 10.0.0.0/8' }, { metricsFrom: ['127.0.0.1', '::1', '10.0.0.0/8'] }],
    [{ LARCHMOOR_METRICS_PORT: '9464' }, { metricsPort: 9464 }],
    [
      { LARCHMOOR_CODES_PER_MINUTE: '5', LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR: '' },
      { limits: expect.objectContaining({ codesInAll: expect.objectContaining({ max: 5 }), checksPerAddress: expect.objectContaining({ max: 100 }) }) },
    ],
  ])('%j', (env, expected) => expect(readConfig(env)).toMatchObject(expected));

  // Variable, refused value and, where the value holds a secret, the part that the message must
  // not repeat. Several sit just past a limit: port 65536, 65 workers, 61 seconds, a /33 range. An
  // origin with a final slash fails because it must equal its own parsed origin, and
  // `LARCHMOOR_UPI_NAME` because it comes without an id.
  const bad: [string, string, string?][] = [
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['LARCHMOOR_DATABASE_URL', 'mysql://root:hunter2@db/larch', 'hunter2'],
    ['LARCHMOOR_SMS_WEBHOOK', 'ftp://gateway.example/send?key=s3cret', 's3cret'],
    ['LARCHMOOR_SMS_WEBHOOK', 'not an address'],
    ['LARCHMOOR_APP_ORIGIN', 'larchmoor.example.org/app'],
    ['LARCHMOOR_APP_ORIGIN', 'https://a.example?x=1'],
    ['LARCHMOOR_APP_ORIGIN', 'user@larchmoor.example.org'],
    ['LARCHMOOR_APP_ORIGIN', 'two words'],
    ['LARCHMOOR_ALLOWED_ORIGINS', 'https://app.example.org/'],
    ['LARCHMOOR_ALLOWED_ORIGINS', 'https://app.example.org,app.example.org'],
    ['LARCHMOOR_TIME_ZONE', 'Mars/Olympus'],
    ['LARCHMOOR_LOGINS_PER_ADDRESS_HOUR', '0'],
    ['LARCHMOOR_CODES_PER_ADDRESS_HOUR', '2.5'],
    ['LARCHMOOR_CODES_PER_MINUTE', 'many'],
    ['LARCHMOOR_CODE_CHECKS_PER_ADDRESS_HOUR', '-1'],
    ['LARCHMOOR_MAX_CONNECTIONS', 'lots'],
    ['LARCHMOOR_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['LARCHMOOR_WORKERS', '0'],
    ['LARCHMOOR_WORKERS', '65'],
    ['LARCHMOOR_DRAIN_SECONDS', '-1'],
    ['LARCHMOOR_DRAIN_SECONDS', '61'],
    ['LARCHMOOR_METRICS_FROM', 'localhost'],
    ['LARCHMOOR_METRICS_FROM', '10.0.0.0/33'],
    ['LARCHMOOR_METRICS_PORT', '0'],
    ['LARCHMOOR_UPI_ID', 'larchmoor okaxis'],
    ['LARCHMOOR_UPI_ID', 'pay@x'],
    ['LARCHMOOR_UPI_NAME', 'Larchmoor'],
  ];

  it.each(bad)('%s=%j is refused in one line that names it', (name, value, secret) => {
    let error: unknown;
    // Caught by hand, since several things about the same error are checked. If the value were
    // accepted, `error` would stay undefined and the first check below would fail.
    try {
      readConfig({ [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toMatch(new RegExp(`^${name} must `));
    expect(message).not.toContain('\n');
    if (secret) expect(message).not.toContain(secret);
  });

  // Script, arguments, the one bad setting and the whole of stderr, final newline included, so a
  // stack trace after the line would fail the test.
  it.each([
    ['the server', 'server/main.ts', [], { PORT: '80x' }, 'PORT must be a port number, not "80x".\n'],
    [
      'the tool',
      'server/office/cli/cli.ts',
      ['help'],
      { LARCHMOOR_TIME_ZONE: 'Mars/Olympus' },
      'error: LARCHMOOR_TIME_ZONE must be a time zone such as Asia/Kolkata, not "Mars/Olympus".\n',
    ],
  ])(
    '%s does not start on a bad setting: the line, and exit code 1',
    async (_, script, args, env, said) => {
      // Run as real processes, because the exit code and what reaches stderr are the point. The
      // environment is just `PATH` and the bad setting, so nothing set on the developer's machine
      // can interfere, and the folder above this one makes the script paths resolve.
      const child = execFile(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { PATH: process.env.PATH, ...env },
      });
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      // `close` comes once the output streams have ended as well; at `exit` some of stderr could
      // still be on its way.
      const code = await new Promise((resolve) => child.on('close', resolve));
      expect({ code, stderr }).toEqual({ code: 1, stderr: said });
    },
    30_000,
  );

  it('are all the app reads: an environment full of bad ones does not reach buildApp', async () => {
    // Each of these values would make `readConfig` throw if it were given this environment.
    for (const [name, value] of [
      ['PORT', 'x'],
      ['LARCHMOOR_TIME_ZONE', 'Mars/Olympus'],
      ['LARCHMOOR_APP_ORIGIN', 'two words'],
      ['LARCHMOOR_CODES_PER_MINUTE', '0'],
    ])
      vi.stubEnv(name!, value);
    const server = await startServer();
    try {
      expect((await server.post('login1.php', { mobile: '9876543210' })).json.response.code).toBe('200');
      // A code bound to a host for WebOTP ends in a line with @ and the host. None here means that
      // the stubbed `LARCHMOOR_APP_ORIGIN` did not get into the message.
      expect(server.sent.at(-1)?.text).not.toContain('@');
    } finally {
      await server.close();
    }
  });
});

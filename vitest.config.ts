import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
    // a test's vi.stubEnv (the time zone, say) ends with the test
    unstubEnvs: true,
    // password hashes (scrypt, 32 MB each) and real servers: a loaded machine can take a while
    testTimeout: 20_000,
  },
});

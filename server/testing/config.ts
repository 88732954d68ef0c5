import { frozen, readConfig, type Config } from '../config';

export type ConfigOverrides = { -readonly [K in keyof Config]?: Config[K] };

/** The settings of an empty environment, but for what the test names. */
export function testConfig(overrides: ConfigOverrides = {}): Config {
  return frozen({ ...readConfig({}), ...overrides });
}

// Build settings. Each can be set when the app is built (VITE_* variables); the defaults point the
// app at the server that served it, which is what the reference server does.
export interface Settings {
  /** Base address of the server scripts; ends in "api/". */
  readonly url: string;
  /** Site root under which uploaded files are served; ends in "/". */
  readonly filesUrl: string;
  readonly orgid: string;
  /** Appended to every message that sends the resident to the management. */
  readonly managementContacts: string;
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}

function resolve(value: string | undefined, fallback: string, base: string): string {
  return withSlash(new URL(value?.trim() ? value.trim() : fallback, base).href);
}

export function makeSettings(env: Record<string, string | undefined>, origin: string): Settings {
  return {
    url: resolve(env.VITE_API_BASE_URL, '/api/', origin),
    filesUrl: resolve(env.VITE_FILES_BASE_URL, '/', origin),
    orgid: '1',
    managementContacts: env.VITE_MANAGEMENT_CONTACTS?.trim() || '98450 12345 / 080 4123 4567',
  };
}

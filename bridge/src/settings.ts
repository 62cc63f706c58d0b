import { resolve } from 'node:path';

/** Every setting the server reads from its environment, checked once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built web app served at `/`. */
  appDir: string;
  demoPassword: string;
  /** True when the demo password came from the environment, so it is never printed. */
  demoPasswordFromEnv: boolean;
  meetingBaseUrl: string;
  bodyLimitBytes: number;
  fileLimitBytes: number;
  corsOrigins: string[];
  /** Host names the server answers under; requests naming any other host are refused. */
  allowedHosts: string[];
  sessionDays: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Largest picture accepted, by its pixels (a phone photo is at most about 50 megapixels). */
  imageMaxMegapixels: number;
  /** Heap and time one report may take on its thread. */
  reportMemoryMb: number;
  reportTimeoutSeconds: number;
  /** Longest time to receive one whole request (headers and body), and longest silence on a connection. */
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Open connections from one address; 0 for no limit. */
  connectionsPerAddress: number;
  /** Password hashes running at once for one address, and for all callers together. */
  hashesPerAddress: number;
  hashesTotal: number;
  /**
   * Which X-Forwarded-* hops to believe, so HTTPS at a TLS proxy in front still gives Secure cookies and
   * the sign-in limits see the device's address: false, a number of proxies in front, or their addresses.
   */
  trustProxy: false | number | string[];
}

export const DEFAULT_DEMO_PASSWORD = 'quillmarsh-demo';

type Env = Record<string, string | undefined>;

interface Field {
  env: string;
  fallback: string;
  check: (raw: string) => string | undefined;
}

const wholeNumber = (min: number, max: number) => (raw: string) =>
  /^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max
    ? undefined
    : `must be a whole number from ${min} to ${max}`;

const anyText = () => undefined;

const httpAddress = (raw: string) => {
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? undefined : 'must be an http(s) address';
  } catch {
    return 'must be an http(s) address';
  }
};

const originList = (raw: string) => {
  for (const item of raw.split(',').map((s) => s.trim()).filter(Boolean)) {
    const problem = httpAddress(item);
    if (problem || new URL(item).origin !== item.replace(/\/$/, '')) return `"${item}" must be an origin such as https://app.example.com`;
  }
  return undefined;
};

const hostList = (raw: string) => {
  for (const item of raw.split(',').map((s) => s.trim()).filter(Boolean)) {
    if (!/^[a-z0-9.-]+$/i.test(item) && !/^[0-9a-f:]+$/i.test(item)) return `"${item}" must be a host name without port, such as claims.office.example`;
  }
  return undefined;
};

const proxyTrust = (raw: string) => {
  if (/^\d+$/.test(raw)) return Number(raw) <= 10 ? undefined : 'must be a number of proxies from 0 to 10, or their addresses';
  const items = raw.split(',').map((s) => s.trim());
  const address = /^(?:[0-9.]+|[0-9a-f:]+)(?:\/\d{1,3})?$/i;
  return items.length && items.every((item) => address.test(item) && /[.:]/.test(item))
    ? undefined
    : 'must be a number of proxies from 0 to 10, or their comma-separated addresses (such as 10.0.0.2 or 10.0.0.0/24)';
};

const LOCAL_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '']);

const FIELDS = {
  port: { env: 'PORT', fallback: '8787', check: wholeNumber(0, 65535) },
  host: { env: 'HOST', fallback: 'localhost', check: (raw: string) => (raw.trim() ? undefined : 'must not be empty') },
  dataDir: { env: 'BRIDGE_DATA_DIR', fallback: './bridge-data', check: (raw: string) => (raw.trim() ? undefined : 'must not be empty') },
  appDir: { env: 'BRIDGE_APP_DIR', fallback: './dist', check: anyText },
  demoPassword: {
    env: 'BRIDGE_DEMO_PASSWORD',
    fallback: DEFAULT_DEMO_PASSWORD,
    check: (raw: string) => (raw.length >= 8 ? undefined : 'must be at least 8 characters'),
  },
  meetingBaseUrl: { env: 'BRIDGE_MEETING_BASE_URL', fallback: 'https://meet.quillmarsh.example/j/', check: httpAddress },
  bodyLimitMb: { env: 'BRIDGE_BODY_LIMIT_MB', fallback: '10', check: wholeNumber(1, 200) },
  fileLimitMb: { env: 'BRIDGE_FILE_LIMIT_MB', fallback: '15', check: wholeNumber(1, 200) },
  corsOrigins: { env: 'BRIDGE_CORS_ORIGINS', fallback: '', check: originList },
  allowedHosts: { env: 'BRIDGE_HOSTS', fallback: '', check: hostList },
  sessionDays: { env: 'BRIDGE_SESSION_DAYS', fallback: '45', check: wholeNumber(30, 3650) },
  loginMaxFailures: { env: 'BRIDGE_LOGIN_MAX_FAILURES', fallback: '10', check: wholeNumber(1, 1000) },
  loginWindowMinutes: { env: 'BRIDGE_LOGIN_WINDOW_MINUTES', fallback: '15', check: wholeNumber(1, 1440) },
  imageMaxMegapixels: { env: 'BRIDGE_IMAGE_MAX_MEGAPIXELS', fallback: '50', check: wholeNumber(1, 500) },
  reportMemoryMb: { env: 'BRIDGE_REPORT_MEMORY_MB', fallback: '512', check: wholeNumber(16, 8192) },
  reportTimeoutSeconds: { env: 'BRIDGE_REPORT_TIMEOUT_SECONDS', fallback: '60', check: wholeNumber(1, 3600) },
  requestTimeoutSeconds: { env: 'BRIDGE_REQUEST_TIMEOUT_SECONDS', fallback: '300', check: wholeNumber(1, 3600) },
  idleTimeoutSeconds: { env: 'BRIDGE_IDLE_TIMEOUT_SECONDS', fallback: '60', check: wholeNumber(1, 3600) },
  connectionsPerAddress: { env: 'BRIDGE_CONNECTIONS_PER_ADDRESS', fallback: '64', check: wholeNumber(0, 100000) },
  hashesPerAddress: { env: 'BRIDGE_HASHES_PER_ADDRESS', fallback: '4', check: wholeNumber(1, 64) },
  hashesTotal: { env: 'BRIDGE_HASHES_TOTAL', fallback: '8', check: wholeNumber(1, 256) },
  trustProxy: { env: 'BRIDGE_TRUST_PROXY', fallback: '0', check: proxyTrust },
} satisfies Record<string, Field>;

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

/** Reads and checks the settings; every problem is listed so one start shows them all. */
export function readSettings(env: Env = process.env): SettingsResult {
  const raw: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, field] of Object.entries(FIELDS) as [keyof typeof FIELDS, Field][]) {
    const value = env[field.env] ?? field.fallback;
    const problem = field.check(value);
    if (problem) problems.push(`${field.env} ${problem} (got "${field.env === 'BRIDGE_DEMO_PASSWORD' ? '…' : value}")`);
    raw[name] = value;
  }
  if (problems.length) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      port: Number(raw.port),
      host: raw.host,
      dataDir: resolve(raw.dataDir),
      appDir: resolve(raw.appDir),
      demoPassword: raw.demoPassword,
      demoPasswordFromEnv: env.BRIDGE_DEMO_PASSWORD !== undefined,
      meetingBaseUrl: raw.meetingBaseUrl,
      bodyLimitBytes: Number(raw.bodyLimitMb) * 1024 * 1024,
      fileLimitBytes: Number(raw.fileLimitMb) * 1024 * 1024,
      corsOrigins: raw.corsOrigins.split(',').map((s) => s.trim().replace(/\/$/, '')).filter(Boolean),
      allowedHosts: [
        ...new Set([
          ...LOCAL_NAMES,
          ...(WILDCARD_ADDRESSES.has(raw.host.trim()) ? [] : [raw.host.trim().toLowerCase()]),
          ...raw.allowedHosts.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean),
        ]),
      ],
      sessionDays: Number(raw.sessionDays),
      loginMaxFailures: Number(raw.loginMaxFailures),
      loginWindowMinutes: Number(raw.loginWindowMinutes),
      imageMaxMegapixels: Number(raw.imageMaxMegapixels),
      reportMemoryMb: Number(raw.reportMemoryMb),
      reportTimeoutSeconds: Number(raw.reportTimeoutSeconds),
      requestTimeoutSeconds: Number(raw.requestTimeoutSeconds),
      idleTimeoutSeconds: Number(raw.idleTimeoutSeconds),
      connectionsPerAddress: Number(raw.connectionsPerAddress),
      hashesPerAddress: Number(raw.hashesPerAddress),
      hashesTotal: Number(raw.hashesTotal),
      trustProxy: /^\d+$/.test(raw.trustProxy)
        ? Number(raw.trustProxy) > 0 && Number(raw.trustProxy)
        : raw.trustProxy.split(',').map((s) => s.trim()),
    },
  };
}

/** Settings for tests: defaults plus overrides, with a given data folder. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const result = readSettings({ BRIDGE_DATA_DIR: dataDir });
  if (!result.ok) throw new Error(result.problems.join('; '));
  return { ...result.settings, ...overrides };
}

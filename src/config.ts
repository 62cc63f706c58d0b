import { platformConsole } from './platform/console/index.ts';
import type { StartMode } from './platform/install.ts';

/** Build-time settings (VITE_QM_*); see the README for their meaning and defaults. */
export interface Settings {
  /** Base URL of the office's Bridge server: HTTPS, ending in "/". */
  productionUrl: string;
  /** Base URL used in development mode. */
  testUrl: string;
  /** A host whose name contains this runs in development mode; empty turns the test off. */
  devHostPattern: string;
  /** Root folder the desktop file system substitute hands out. */
  desktopFolder: string;
}

export const DEFAULT_DEV_HOST_PATTERN = '.dev.quillmarsh.test';
export const DEFAULT_DESKTOP_FOLDER = '/quillmarsh-desktop';

type Env = Partial<Record<'VITE_QM_PRODUCTION_URL' | 'VITE_QM_TEST_URL' | 'VITE_QM_DEV_HOST_PATTERN' | 'VITE_QM_DESKTOP_FOLDER', string>>;

function baseUrl(name: string, value: string | undefined, sameOrigin: string, protocols: string[]): string {
  const given = value?.trim();
  if (!given) return sameOrigin;
  let parsed: URL | undefined;
  try {
    parsed = new URL(given);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !protocols.includes(parsed.protocol) || !given.endsWith('/')) {
    const wanted = protocols.map((p) => p.replace(':', '').toUpperCase()).join(' or ');
    platformConsole().error(
      `Setting ${name} must be an ${wanted} URL ending in "/", but is "${given}"; using ${sameOrigin} instead.`,
    );
    return sameOrigin;
  }
  return given;
}

/** Reads and checks the settings; a bad base URL is refused and the app's own origin used. */
export function readSettings(env: Env, origin: string): Settings {
  const sameOrigin = `${origin}/`;
  return {
    productionUrl: baseUrl('VITE_QM_PRODUCTION_URL', env.VITE_QM_PRODUCTION_URL, sameOrigin, ['https:']),
    testUrl: baseUrl('VITE_QM_TEST_URL', env.VITE_QM_TEST_URL, sameOrigin, ['http:', 'https:']),
    devHostPattern: env.VITE_QM_DEV_HOST_PATTERN ?? DEFAULT_DEV_HOST_PATTERN,
    desktopFolder: env.VITE_QM_DESKTOP_FOLDER?.trim() || DEFAULT_DESKTOP_FOLDER,
  };
}

let cached: Settings | undefined;

export function settings(): Settings {
  cached ??= readSettings(import.meta.env as Env, window.location.origin);
  return cached;
}

/** Development mode: a host containing "localhost", or containing the development host pattern. */
export function isDevelopmentHost(hostname: string, pattern: string): boolean {
  if (hostname.includes('localhost')) return true;
  return pattern !== '' && hostname.includes(pattern);
}

const DEVICE_MARKS = ['iPad', 'iPhone', 'Android', 'Windows'];

/** A browser whose user agent names none of the device platforms is a desktop. */
export function isDesktopUserAgent(userAgent: string): boolean {
  return !DEVICE_MARKS.some((mark) => userAgent.includes(mark));
}

/**
 * The mode the app starts in: a desktop browser (by its user agent) runs on the substitutes, a
 * development host in a device's browser uses the browser's own dialogs, anything else is a device.
 */
export function startMode(hostname: string = window.location.hostname, userAgent: string = navigator.userAgent): StartMode {
  if (isDesktopUserAgent(userAgent)) return 'desktop';
  return isDevelopmentHost(hostname, settings().devHostPattern) ? 'development' : 'device';
}

/** The office server: the test server on a development host, the production server elsewhere. */
export function officeServer(hostname: string = window.location.hostname): string {
  return isDevelopmentHost(hostname, settings().devHostPattern) ? settings().testUrl : settings().productionUrl;
}

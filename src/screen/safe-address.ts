/**
 * Which addresses a form or a claim value may put into a link-like attribute. A navigation may leave
 * for the web, the phone or the mail app; whatever the page loads or submits by itself stays on the
 * app's own origin or is an image carried in the address, so nothing is fetched from another host.
 */

/** Attributes whose value the browser follows: a tap, a load or a submit goes to that address. */
export const LINK_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'data', 'srcset', 'ping', 'cite', 'manifest']);

/** Of those, the ones only a tap follows; the rest load or submit without asking. */
const NAVIGATION_ATTRIBUTES = new Set(['href', 'xlink:href']);

const NAVIGATION_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);
const RASTER_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp|bmp)[;,]/i;
const SVG_IMAGE = /^data:image\/svg\+xml[;,]/i;

function ownOrigin(): string {
  return globalThis.location?.origin ?? '';
}

export function isLinkAttribute(name: string): boolean {
  return LINK_ATTRIBUTES.has(name.toLowerCase());
}

/** True when the attribute may hold this address; `name` is the attribute's name, in any case. */
export function isSafeAddress(name: string, value: string): boolean {
  const attribute = name.toLowerCase();
  // Browsers drop control characters and spaces around and inside a scheme before reading it.
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '');
  if (compact === '') return true;
  if (attribute === 'srcset') return compact.split(',').every((candidate) => isSafeAddress('src', candidate.trim().split(/\s+/)[0] ?? ''));
  const navigation = NAVIGATION_ATTRIBUTES.has(attribute);
  if (RASTER_IMAGE.test(compact)) return true;
  if (SVG_IMAGE.test(compact)) return !navigation;
  let url: URL;
  try {
    url = new URL(value.trim(), globalThis.document?.baseURI ?? ownOrigin());
  } catch {
    return false;
  }
  const origin = ownOrigin();
  if (url.protocol === 'blob:') return !navigation && url.origin === origin;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin) return true;
  return navigation && NAVIGATION_SCHEMES.has(url.protocol);
}

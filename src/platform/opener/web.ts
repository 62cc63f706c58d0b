import type { OpenerService } from './index.ts';

/** Long enough for the new tab or the download to have read the file. */
const RELEASE_AFTER_MS = 60_000;

/**
 * Opens the file in a new tab on an object URL, where the browser shows a PDF in its viewer.
 * A browser that refuses the tab (no tap led to it, or pop-ups are blocked) gets a download instead,
 * so the adjuster always ends up with the document.
 */
export function createWebOpener(win: Window & typeof globalThis = window): OpenerService {
  return {
    async open(location, contentType) {
      // Fetched at the first document opened (the service worker keeps it), not with the sign-in screen.
      const { readLocation } = await import('../files/read-location.ts');
      const bytes = await readLocation(location);
      const url = win.URL.createObjectURL(new Blob([bytes], { type: contentType }));
      win.setTimeout(() => win.URL.revokeObjectURL(url), RELEASE_AFTER_MS);
      const tab = win.open(url, '_blank');
      if (tab) return;
      const link = win.document.createElement('a');
      link.href = url;
      link.download = decodeURIComponent(location.replace(/[?#].*$/, '').split('/').pop() || 'document');
      link.rel = 'noopener';
      link.style.display = 'none';
      win.document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}

/** The shell page's own elements: header, Back button, content area and loading overlay. */

const FADE_MS = 200;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function contentArea(): HTMLElement | null {
  return byId('content');
}

export function showLoading(): void {
  const overlay = byId('loading');
  if (!overlay) return;
  clearTimeout(fadeTimer);
  overlay.classList.remove('is-fading');
  overlay.hidden = false;
}

/** Fades the overlay out; it stops taking touches at once, so the screen answers while it fades. */
export function hideLoading(): void {
  const overlay = byId('loading');
  if (!overlay || overlay.hidden) return;
  overlay.classList.add('is-fading');
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    overlay.hidden = true;
    overlay.classList.remove('is-fading');
  }, FADE_MS);
}

export function setHeaderVisible(visible: boolean): void {
  document.body.classList.toggle('header-hidden', !visible);
  const header = byId('header');
  if (header) header.hidden = !visible;
}

/** Screens opened from a claim's workspace show Back; the workspace hides it again. */
export function setBackButtonVisible(visible: boolean): void {
  const back = byId('backButton');
  if (back) back.hidden = !visible;
}

import * as ko from 'knockout';
import { globals } from '../globals.ts';
import { dialogs, APP_TITLE } from '../platform/dialogs/index.ts';
import { http, getText, DEFAULT_REQUEST_TIMEOUT_MS, FORM_CONTENT_TYPE, isHttpFailure, type HttpFailure } from '../platform/http/index.ts';
import { DEFAULT_TRANSFER_BYTES_PER_SECOND } from '../platform/transfer/index.ts';
import { platformConsole } from '../platform/console/index.ts';
import { encodeBody, type RequestBody } from '../util/form-encoding.ts';
import { interpretEnvelope, type Envelope } from '../util/envelope.ts';
import { contentArea, hideLoading, setHeaderVisible, showLoading } from './shell-chrome.ts';
import { reportCallAnswered, reportCallFailure } from './office-status.ts';
import { isScreenStopped } from './stopped-screen.ts';
import { CODE_MISSING } from './late-screen.ts';

/** Screens shown without the header: the adjuster is not signed in there. */
const HEADERLESS_PAGES = new Set(['login', 'register', 'recover']);

let pageRoot: object | undefined;

/** The root view model every page is bound to; start-up sets it before the first page loads. */
export function setPageRoot(root: object | undefined): void {
  pageRoot = root;
}

let pageGate: ((pageName: string) => Promise<unknown> | undefined) | undefined;

/** Says what a page must wait for before it is bound, such as code it binds that is fetched on first need. */
export function setPageGate(gate: typeof pageGate): void {
  pageGate = gate;
}

let firstPageSettled!: () => void;
const firstPage = new Promise<void>((resolve) => {
  firstPageSettled = resolve;
});

/** Resolves once the first page asked for is shown, or could not be fetched. */
export function whenFirstPageSettled(): Promise<void> {
  return firstPage;
}

export function currentPageRoot(): object | undefined {
  return pageRoot;
}

export function operationUrl(path: string): string {
  return `${globals.DOMAIN}${path}.json`;
}

/** A page file; the time appended keeps any cache from serving an older build of it. */
export function pageUrl(name: string, now: number = Date.now()): string {
  return `${import.meta.env.BASE_URL}views/${encodeURIComponent(name)}.html?${now}`;
}

function send<T>(
  path: string,
  data: RequestBody | undefined,
  onUploadProgress?: (loaded: number, total: number) => void,
  sizedTimeout = false,
): Promise<T> {
  const body = data === undefined ? undefined : encodeBody(data);
  return http().send<T>({
    method: body === undefined ? 'GET' : 'POST',
    url: operationUrl(path),
    body,
    contentType: body === undefined ? undefined : FORM_CONTENT_TYPE,
    answer: 'json',
    onUploadProgress,
    timeoutMs: sizedTimeout && body !== undefined ? postTimeoutMs(body.length) : undefined,
  });
}

/** A claim or a signature on a weak signal takes its time to go up; only a silent office is given up on. */
export function postTimeoutMs(bodyLength: number): number {
  return DEFAULT_REQUEST_TIMEOUT_MS + Math.ceil((bodyLength * 1000) / DEFAULT_TRANSFER_BYTES_PER_SECOND);
}

function runHandler(name: string, path: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    platformConsole().error(`${name} of ${path} failed`, err);
  }
}

/**
 * Shows a screen: the page is fetched, put into the content area in place of the previous one,
 * whose bindings are released, and bound to the root view model. A page that cannot be fetched
 * leaves the screen as it was and its callback does not run.
 */
function loadPage(href: string, callback?: () => void): void {
  if (isScreenStopped()) return firstPageSettled();
  setHeaderVisible(!HEADERLESS_PAGES.has(href));
  const page = getText(pageUrl(href));
  const gate = pageGate?.(href);
  if (gate) {
    // The adjuster stays where he is and is told; the page's own failure is logged below.
    gate.catch((error: unknown) => {
      platformConsole().log(`page "${href}": its code could not be loaded`, error);
      void page.then(() => dialogs().notice(CODE_MISSING), () => undefined);
    });
  }
  Promise.all([page, gate]).then(
    ([html]) => {
      const content = contentArea();
      if (!content || isScreenStopped()) return firstPageSettled();
      const previous = Array.from(content.childNodes);
      content.innerHTML = html;
      for (const node of previous) ko.cleanNode(node);
      try {
        ko.applyBindingsToDescendants(pageRoot, content);
      } catch (err) {
        platformConsole().error(`binding the page "${href}" failed`, err);
      }
      window.scrollTo(0, 0);
      firstPageSettled();
      if (callback) runHandler('callback', href, callback);
    },
    (failure: unknown) => {
      firstPageSettled();
      platformConsole().log(`page "${href}" could not be loaded`, failure);
    },
  );
}

/**
 * Calls a server operation and interprets its answer: `callback` gets the data of a success,
 * `validation` that of a refused input; a failure is shown to the adjuster. A call that gets no
 * usable answer (no server, a timeout, an error page, an unreadable answer) is told in the status
 * band, not in a dialog, and handed to `unreachable` when given. The loading overlay covers the
 * screen while the call runs.
 */
function request<T = unknown>(
  url: string,
  callback: (data: T) => void,
  data?: RequestBody,
  validation?: (data: T) => void,
  loader = true,
  quiet = false,
  unreachable?: (failure: HttpFailure) => void,
): void {
  if (loader) showLoading();
  send<unknown>(url, data)
    .then(
      (answer) => {
        reportCallAnswered(url);
        const outcome = interpretEnvelope<T>(answer, validation !== undefined);
        if (outcome.kind === 'success') runHandler('callback', url, () => callback(outcome.data));
        else if (outcome.kind === 'validation') runHandler('validation', url, () => validation!(outcome.data));
        else void dialogs().notice(outcome.notice, APP_TITLE);
      },
      (failure: unknown) => {
        if (isHttpFailure(failure) && failure.refused) {
          dialogs().plainAlert(failure.statusText);
          return;
        }
        const known = isHttpFailure(failure) ? failure : { status: 0, statusText: 'error', responseText: '' };
        reportCallFailure(url, known);
        if (!quiet) platformConsole().log(`request ${url} failed`, failure);
        if (unreachable) runHandler('unreachable', url, () => unreachable(known));
      },
    )
    .finally(hideLoading);
}

/**
 * Calls a server operation and hands back the pending call: it completes with the whole
 * answer, which the caller checks, or fails with the status, status text and answer text.
 * `progress` receives the share of the body sent so far, 0 to 100.
 */
function post<T = Envelope>(url: string, data?: RequestBody, progress?: (percent: number) => void): Promise<T> {
  const onUploadProgress = progress
    ? (loaded: number, total: number) => {
        if (total > 0) progress((loaded / total) * 100);
      }
    : undefined;
  return send<T>(url, data, onUploadProgress, true);
}

export type { HttpFailure };

export const router = { loadPage, request, post };

import * as ko from 'knockout';
import { formatBytes, storageHealth, type StorageFigures } from '../../platform/storage-health/index.ts';
import { onNewerBuildWaiting } from '../../platform/service-worker/index.ts';
import { onSpaceChanged, photosLeftText, spaceReport } from '../../platform/storage-health/space.ts';

export function storageFiguresText(figures: StorageFigures | undefined): string {
  if (!figures) return '';
  const kept = figures.persisted === true ? ' · kept safe by the browser' : figures.persisted === false ? ' · not protected from clean-up' : '';
  return `Device storage: ${formatBytes(figures.usedBytes)} used, ${formatBytes(figures.availableBytes)} free${kept}`;
}

export function storageWarningText(figures: StorageFigures | undefined): string {
  if (!figures) return '';
  const report = spaceReport(figures);
  if (!report.low) return '';
  return `Storage is running low: ${formatBytes(report.availableBytes)} free, room for ${photosLeftText(report)}. Upload finished claims and delete them from the device to make room.`;
}

/** How often figures on show are asked for again, besides on every capture and when the app comes back to the front. */
const REFRESH_MS = 30_000;

/**
 * The device's storage figures, asked for afresh each time a screen starts showing them (a pure
 * computed wakes when it is first bound), again while shown, and undefined until the answer comes.
 */
function liveFigures(): { figures: ko.Observable<StorageFigures | undefined>; watch: <T>(view: ko.PureComputed<T>) => ko.PureComputed<T> } {
  const figures = ko.observable<StorageFigures | undefined>(undefined);
  const refresh = () => {
    storageHealth()
      .figures()
      .then(figures, () => figures(undefined));
  };
  const watch = <T,>(view: ko.PureComputed<T>) => {
    let stop: (() => void) | undefined;
    view.subscribe(() => {
      refresh();
      const timer = setInterval(refresh, REFRESH_MS);
      const visible = () => document.visibilityState === 'visible' && refresh();
      document.addEventListener('visibilitychange', visible);
      const unlisten = onSpaceChanged(refresh);
      stop = () => {
        clearInterval(timer);
        document.removeEventListener('visibilitychange', visible);
        unlisten();
      };
    }, null, 'awake');
    view.subscribe(() => stop?.(), null, 'asleep');
    return view;
  };
  return { figures, watch };
}

export function storageFiguresLine(): ko.PureComputed<string> {
  const { figures, watch } = liveFigures();
  return watch(ko.pureComputed(() => storageFiguresText(figures())));
}

/** The band every screen shows while space is short; empty otherwise. */
export function storageWarningLine(): ko.PureComputed<string> {
  const { figures, watch } = liveFigures();
  return watch(ko.pureComputed(() => storageWarningText(figures())));
}

/** The settings page's offer to ask the browser again to keep the adjuster's data. */
export class PersistenceOffer {
  readonly #figures: ReturnType<typeof liveFigures>;
  readonly refused = ko.observable(false);
  readonly asking = ko.observable(false);
  readonly shown: ko.PureComputed<boolean>;

  constructor() {
    this.#figures = liveFigures();
    this.shown = this.#figures.watch(ko.pureComputed(() => this.#figures.figures()?.persisted === false));
  }

  ask = async (): Promise<void> => {
    if (this.asking()) return;
    this.asking(true);
    try {
      const granted = await storageHealth().askPersistenceAgain();
      this.refused(granted !== true);
      this.#figures.figures(await storageHealth().figures());
    } finally {
      this.asking(false);
    }
  };
}

export function newerVersionWaiting(): ko.Observable<boolean> {
  const waiting = ko.observable(false);
  onNewerBuildWaiting(() => waiting(true));
  return waiting;
}

import * as ko from 'knockout';
import { formatBytes, storageHealth, type StorageFigures } from '../../platform/storage-health/index.ts';

export function storageFiguresText(figures: StorageFigures | undefined): string {
  if (!figures) return '';
  const kept = figures.persisted === true ? ' · kept safe by the browser' : figures.persisted === false ? ' · not protected from clean-up' : '';
  return `Device storage: ${formatBytes(figures.usedBytes)} used, ${formatBytes(figures.availableBytes)} free${kept}`;
}

/**
 * The device's storage figures as one line of text, asked for afresh each time a screen starts
 * showing it (a pure computed wakes when it is first bound) and empty until the answer comes.
 */
export function storageFiguresLine(): ko.PureComputed<string> {
  const figures = ko.observable<StorageFigures | undefined>(undefined);
  const line = ko.pureComputed(() => storageFiguresText(figures()));
  line.subscribe(
    () => {
      storageHealth()
        .figures()
        .then(figures, () => figures(undefined));
    },
    null,
    'awake',
  );
  return line;
}

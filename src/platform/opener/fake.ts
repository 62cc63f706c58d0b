import type { OpenerService } from './index.ts';

/** Records what was opened, for unit tests. */
export class FakeOpener implements OpenerService {
  readonly opened: { location: string; contentType: string }[] = [];

  open = (location: string, contentType: string): Promise<void> => {
    this.opened.push({ location, contentType });
    return Promise.resolve();
  };
}

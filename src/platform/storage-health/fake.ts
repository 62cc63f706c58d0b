/*
 * Serves storage figures from memory for tests, with a fixed answer to persistence requests and
 * one counter shared by both ways of asking.
 */
import type { StorageFigures, StorageHealthService } from './index.ts';

export class FakeStorageHealth implements StorageHealthService {
  requests = 0;
  constructor(
    public reported: StorageFigures | undefined = { usedBytes: 0, availableBytes: 1 << 30, quotaBytes: 1 << 30, persisted: false },
    private readonly granted: boolean | undefined = true,
  ) {}

  figures = () => Promise.resolve(this.reported);

  askPersistenceAgain = () => {
    this.requests++;
    // Replaced rather than changed in place, so figures handed out earlier keep their old flag.
    if (this.granted && this.reported) this.reported = { ...this.reported, persisted: true };
    return Promise.resolve(this.granted);
  };

  requestPersistence = () => {
    this.requests++;
    return Promise.resolve(this.granted);
  };
}

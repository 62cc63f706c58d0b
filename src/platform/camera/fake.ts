import type { CameraOptions, CameraService } from './index.ts';

/** A camera for unit tests: answers queued in advance (undefined for a cancel) and records each request. */
export class FakeCamera implements CameraService {
  readonly requests: CameraOptions[] = [];
  private readonly answers: (string | undefined)[] = [];

  answerWith(...answers: (string | undefined)[]): this {
    this.answers.push(...answers);
    return this;
  }

  getPicture = (options: CameraOptions): Promise<string | undefined> => {
    this.requests.push({ ...options });
    return Promise.resolve(this.answers.shift());
  };
}

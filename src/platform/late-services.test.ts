import { beforeEach, describe, expect, test } from 'vitest';
import { lateCamera, lateCode, lateDatePicker, lateFiles, lateTransfer } from './late-services.ts';
import { FileError, FileErrorCode, type FileService } from './files/index.ts';
import { createMemoryFileService } from './files/fake.ts';
import { setPlatformConsole } from './console/index.ts';
import { FileTransferErrorCode, isFileTransferError, type TransferService, type Upload } from './transfer/index.ts';
import type { DatePickerService } from './date-picker/index.ts';

const lines: unknown[][] = [];
// The array is emptied rather than replaced, since it is a constant that the tests read directly.
beforeEach(() => {
  lines.length = 0;
  setPlatformConsole({ log: (...parts: unknown[]) => void lines.push(parts) });
});

/** Code that arrives when the test says, or fails to. */
function pending<T>() {
  let arrive!: (value: T) => void;
  let fail!: (error: unknown) => void;
  let loads = 0;
  const code = lateCode<T>(() => {
    loads++;
    return new Promise<T>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  });
  // The wrappers look up the variables when called. Returning `arrive` itself would hand out the
  // value it has now, before any load has set it.
  return { code, arrive: (value: T) => arrive(value), fail: (error: unknown) => fail(error), loads: () => loads };
}

function recordingTransfer() {
  const calls: string[] = [];
  const service: TransferService = {
    upload(source) {
      calls.push(`upload ${source}`);
      const done = Promise.resolve({ responseCode: 200, response: 'ok', bytesSent: 3 });
      // An Upload is a promise that also carries `abort`, so the method is put onto an already
      // resolved one.
      return Object.assign(done, { abort: () => void calls.push('abort') }) as Upload;
    },
  };
  return { calls, service };
}

/** An upload the office has already taken. */
const answered = () => Object.assign(Promise.resolve({ responseCode: 200, response: 'ok', bytesSent: 3 }), { abort: () => undefined }) as Upload;

describe('services fetched on first use', () => {
  test('an upload started before its code is here runs once it comes; one aborted meanwhile fails as aborted and never starts', async () => {
    const { code, arrive } = pending<TransferService>();
    const { calls, service } = recordingTransfer();
    const transfer = lateTransfer(code);
    const first = transfer.upload('/device-files/a.jpg', 'https://office/up');
    const second = transfer.upload('/device-files/b.jpg', 'https://office/up');
    second.abort();
    arrive(service);
    await expect(first).resolves.toMatchObject({ responseCode: 200 });
    const failure = await second.catch((error: unknown) => error);
    expect(isFileTransferError(failure) && failure.code).toBe(FileTransferErrorCode.ABORT_ERR);
    // Neither the second upload nor an 'abort' entry appears, since the service never heard of
    // that file.
    expect(calls).toEqual(['upload /device-files/a.jpg']);
  });

  test.each([
    ['reads it as soon as its code is here and sends it when asked', true, ['prepare /device-files/a.jpg', 'send /device-files/a.jpg']],
    ['that cannot read ahead sends it whole when asked', false, ['upload /device-files/a.jpg']],
  ])('a transfer prepared before its code is here, by a service %s', async (_case, reads, expected) => {
    const { code, arrive } = pending<TransferService>();
    const { calls, service } = recordingTransfer();
    const preparing: TransferService = {
      ...service,
      prepare: (source) => {
        calls.push(`prepare ${source}`);
        return { send: () => (calls.push(`send ${source}`), answered()) };
      },
    };
    const prepared = lateTransfer(code).prepare!('/device-files/a.jpg', 'https://office/up');
    arrive(reads ? preparing : service);
    // Lets the waiting promise callbacks run, so that `prepare` has reached the service before
    // `send` is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A service that reads ahead has logged its one 'prepare' entry by now; one without `prepare`
    // has logged nothing until it is sent.
    expect(calls).toEqual(expected.slice(0, reads ? 1 : 0));
    await expect(prepared.send()).resolves.toMatchObject({ responseCode: 200 });
    expect(calls).toEqual(expected);
  });

  test.each([
    ['sends the bytes already read', true, ['bytes /device-files/a.jpg 3']],
    ['that cannot take bytes reads the file itself', false, ['upload /device-files/a.jpg']],
  ])('bytes handed over before the code is here, to a service that %s', async (_case, takesBytes, expected) => {
    const { code, arrive } = pending<TransferService>();
    const { calls, service } = recordingTransfer();
    const bytesTaking: TransferService = {
      ...service,
      // The logged size, 3 for the bytes 1, 2, 3, shows that the bytes themselves were passed on.
      uploadBytes: (bytes, source) => (calls.push(`bytes ${source} ${bytes instanceof Blob ? bytes.size : bytes.length}`), answered()),
    };
    const sent = lateTransfer(code).uploadBytes!(new Uint8Array([1, 2, 3]), '/device-files/a.jpg', 'https://office/up');
    arrive(takesBytes ? bytesTaking : service);
    await expect(sent).resolves.toMatchObject({ responseCode: 200 });
    expect(calls).toEqual(expected);
  });

  test('code that cannot be fetched fails the upload as a connection failure, and is asked for again next time', async () => {
    const { code, fail, arrive, loads } = pending<TransferService>();
    const transfer = lateTransfer(code);
    const first = transfer.upload('/device-files/a.jpg', 'https://office/up');
    // The failed load also clears the remembered promise in `lateCode`; without that, the second
    // upload would get the same rejection again.
    fail(new TypeError('Failed to fetch dynamically imported module'));
    const failure = await first.catch((error: unknown) => error);
    expect(isFileTransferError(failure) && [failure.code, failure.http_status]).toEqual([FileTransferErrorCode.CONNECTION_ERR, 0]);
    const again = transfer.upload('/device-files/a.jpg', 'https://office/up');
    // The second upload has run the loader again, so this settles the new promise, not the one
    // that failed.
    arrive(recordingTransfer().service);
    await expect(again).resolves.toMatchObject({ responseCode: 200 });
    expect(loads()).toBe(2);
  });

  test('a camera whose code cannot be fetched hands back no picture and says why on the console', async () => {
    const { code, fail } = pending<{ getPicture(): Promise<string | undefined> }>();
    const picture = lateCamera(code).getPicture({ quality: 75, destinationType: 1, sourceType: 1 });
    fail(new TypeError('offline'));
    // The promise resolves with undefined rather than rejecting, so a caller sees the same result
    // as when no picture comes back; the reason goes to the console only.
    await expect(picture).resolves.toBeUndefined();
    expect(String(lines[0]?.[0])).toContain('camera');
  });

  test('a date picker attaches when its code comes, not at all when detached before, and at once after', async () => {
    const { code, arrive } = pending<DatePickerService>();
    const attached: string[] = [];
    const service: DatePickerService = {
      attach: (input) => {
        attached.push(input.id);
        return () => void attached.push(`-${input.id}`);
      },
      attachAll: () => () => undefined,
    };
    const picker = lateDatePicker(code);
    const input = (id: string) => Object.assign(document.createElement('input'), { id });
    const detachKept = picker.attach(input('kept'), { years: 5 });
    // Detached at once, while the code is still on its way, so the attach that was waiting is
    // skipped when it comes.
    picker.attach(input('dropped'), { years: 5 })();
    arrive(service);
    // The attach callbacks were registered on this same promise earlier, so they have run by the
    // time this await continues.
    await code.get();
    // The service is now at hand, so this attaches within the call itself, and the next line can
    // check it without waiting.
    picker.attach(input('later'), { years: 5 });
    expect(attached).toEqual(['kept', 'later']);
    // The function handed out before the code came now reaches the real detach, which logs
    // '-kept'.
    detachKept();
    expect(attached).toEqual(['kept', 'later', '-kept']);
  });
});

describe('the device files fetched on first use', () => {
  test('a call made before the code is here fails as a file error when it cannot come, and the next call fetches it again and runs', async () => {
    const { code, arrive, fail, loads } = pending<FileService>();
    const files = lateFiles(code);
    // The temporary folder is answered from a known location without starting a load, which the
    // count of 2 at the end confirms: one load for each request.
    expect(files.temporaryFolder()).toBe(createMemoryFileService().temporaryFolder());
    const first = files.requestFileSystem(1, 0);
    fail(new Error('offline'));
    await expect(first).rejects.toSatisfy((error) => error instanceof FileError && error.code === FileErrorCode.NOT_READABLE_ERR);
    const second = files.requestFileSystem(1, 0);
    const real = createMemoryFileService();
    arrive(real);
    expect((await second).name).toBe((await real.requestFileSystem(1, 0)).name);
    // With the code here, the two folder getters answer from the real service, still without a
    // promise.
    expect([loads(), files.temporaryFolder(), files.externalStorageRoot()]).toEqual([2, real.temporaryFolder(), real.externalStorageRoot()]);
  });
});

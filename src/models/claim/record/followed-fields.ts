import * as ko from 'knockout';

/**
 * Turns plain fields of a record into ones the screen follows: reads and writes still look like a
 * plain field (forms and services assign `data.zoomLink = …`), JSON and copies see plain values,
 * and bindings that read the field update as soon as it is written.
 */
export function followField(record: Record<string, unknown>, field: string): void {
  const current = Object.getOwnPropertyDescriptor(record, field);
  if (current?.get) return;
  const value = ko.observable<unknown>(current?.value);
  Object.defineProperty(record, field, {
    configurable: true,
    enumerable: true,
    get: () => value(),
    set: (next: unknown) => value(next),
  });
}

import { serviceSlot } from '../service-slot.ts';

/** A date picker attached to date inputs: a value format, a month selector and a year selector. */
export interface DatePickerOptions {
  /** Pattern of the value shown and written, from the tokens yyyy, mm and dd ("yyyy-mm-dd" when absent). */
  format?: string;
  /** How many years the year selector lists. */
  years: number;
  /** Called after a date was picked and written into the input. */
  onChange?: (value: string, input: HTMLInputElement) => void;
}

export interface DatePickerService {
  /** Attaches a picker to one input; the returned function detaches it again. */
  attach(input: HTMLInputElement, options: DatePickerOptions): () => void;
  /** Attaches a picker to every date input under `root`; the returned function detaches them all. */
  attachAll(root: ParentNode, options: DatePickerOptions): () => void;
}

const slot = serviceSlot<DatePickerService>('date picker');

export function datePicker(): DatePickerService {
  return slot.get();
}

export function setDatePicker(impl: DatePickerService): void {
  slot.set(impl);
}

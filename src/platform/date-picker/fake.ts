import type { DatePickerOptions, DatePickerService } from './index.ts';

/** Records which inputs got a picker and with which options, for unit tests. */
export class FakeDatePicker implements DatePickerService {
  readonly attached: { input: HTMLInputElement; options: DatePickerOptions }[] = [];

  attach = (input: HTMLInputElement, options: DatePickerOptions) => {
    this.attached.push({ input, options });
    return () => {
      const i = this.attached.findIndex((a) => a.input === input);
      if (i >= 0) this.attached.splice(i, 1);
    };
  };

  attachAll = (root: ParentNode, options: DatePickerOptions) => {
    const detachers = [...root.querySelectorAll<HTMLInputElement>('input[type="date"]')].map((input) => this.attach(input, options));
    return () => detachers.forEach((d) => d());
  };

  /** Picks a date as the adjuster would: writes the value and runs the change handler. */
  pick(input: HTMLInputElement, value: string): void {
    const found = this.attached.find((a) => a.input === input);
    input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    found?.options.onChange?.(value, input);
  }
}

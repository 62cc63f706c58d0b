import { expect, type Locator, type Page } from '@playwright/test';

/** The workspace button of the form named exactly `name`. */
export function formButton(page: Page, name: string): Locator {
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('#formButtons .workspace-form').filter({ has: page.locator('.workspace-form-name', { hasText: exact }) });
}

export const isTicked = (button: Locator): Locator => button.locator('.workspace-check.is-done');

/** The heading of the office form on screen. */
export const formHeading = (page: Page): Locator => page.locator('#content .qmf h1');

/** Opens a form from the workspace and waits until its markup is on screen. */
export async function openForm(page: Page, name: string, heading = name): Promise<void> {
  await formButton(page, name).click();
  await expect(formHeading(page)).toHaveText(heading);
}

export async function backToWorkspace(page: Page): Promise<void> {
  await page.locator('#backButton').click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}

export async function saveForm(page: Page): Promise<void> {
  await page.locator('#content .qmf').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#workspaceName')).toBeVisible();
}

/** Picks a date in the picker opened from the input, as an adjuster taps it. */
export async function pickDate(page: Page, input: Locator, date: string, years?: number): Promise<void> {
  const [year, month] = date.split('-');
  await input.click();
  const picker = page.locator('.qm-datepicker');
  await expect(picker).toBeVisible();
  if (years !== undefined) await expect(picker.locator('.qm-datepicker-year option')).toHaveCount(years);
  await picker.locator('.qm-datepicker-year').selectOption(String(Number(year)));
  await picker.locator('.qm-datepicker-month').selectOption(String(Number(month)));
  await picker.locator(`.qm-datepicker-day[data-date="${date}"]`).click();
  await expect(picker).toBeHidden();
  await expect(input).toHaveValue(date);
}

export const dateInput = (page: Page, field: string): Locator => page.locator(`#content input[name="data[Claim][${field}]"]`);

interface Control {
  name: string;
  kind: 'radio' | 'checkbox' | 'select' | 'date' | 'number' | 'time' | 'text' | 'textarea';
}

/** The named controls of the form now shown, one per name, with what kind of answer each takes. */
async function visibleControls(page: Page): Promise<Control[]> {
  return page.locator('#content .qmf').evaluate((form) => {
    const seen = new Set<string>();
    const found: { name: string; kind: string }[] = [];
    for (const el of Array.from(form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input[name], select[name], textarea[name]'))) {
      if (seen.has(el.name) || !el.checkVisibility()) continue;
      seen.add(el.name);
      const kind =
        el instanceof HTMLSelectElement ? 'select'
        : el instanceof HTMLTextAreaElement ? 'textarea'
        : el.dataset.datePicker !== undefined ? 'date'
        : el.type;
      found.push({ name: el.name, kind });
    }
    return found;
  }) as Promise<Control[]>;
}

const fieldOf = (name: string) => name.replace(/^data\[Claim\]\[(.*)\]$/, '$1');

/**
 * Answers every shown question but those named in `skip`: the first choice of each group, the first
 * entry of each list, and a value of the right kind in each box. Tick boxes are left to the caller.
 */
export async function answerEverything(page: Page, skip: readonly string[] = []): Promise<void> {
  let day = 1;
  for (const { name, kind } of await visibleControls(page)) {
    const field = fieldOf(name);
    if (skip.includes(field) || name === 'qm_prelim_type') continue;
    const control = page.locator(`#content [name="${name}"]`);
    switch (kind) {
      case 'radio':
        await page.locator('#content label').filter({ has: page.locator(`input[name="${name}"]`) }).first().click();
        break;
      case 'select':
        await control.selectOption({ index: 1 });
        break;
      case 'date':
        await control.fill(`2024-08-${String(day++).padStart(2, '0')}`);
        await control.dispatchEvent('change');
        break;
      case 'number':
        await control.fill('12');
        await control.dispatchEvent('change');
        break;
      case 'time':
        await control.fill('06:30');
        await control.dispatchEvent('change');
        break;
      case 'text':
      case 'textarea':
        await control.fill(`${field} answer`);
        await control.dispatchEvent('change');
        break;
    }
  }
}

/** What every named control of the form shows now: a value, a chosen radio value, or a tick. */
export async function shownAnswers(page: Page): Promise<Record<string, string | boolean>> {
  return page.locator('#content .qmf').evaluate((form) => {
    const answers: Record<string, string | boolean> = {};
    for (const el of Array.from(form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input[name], select[name], textarea[name]'))) {
      if (el instanceof HTMLInputElement && el.type === 'radio') {
        if (el.checked) answers[el.name] = el.value;
        else answers[el.name] ??= '';
      } else if (el instanceof HTMLInputElement && el.type === 'checkbox') answers[el.name] = el.checked;
      else answers[el.name] = el.value;
    }
    return answers;
  });
}

/** Today on the device, as the app writes dates. */
export async function deviceToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
}

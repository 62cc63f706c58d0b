/** A number box's value as an amount; an empty or unreadable box counts as 0. */
export function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const amount = Number(typeof value === 'string' ? value.trim().replace(/[$,]/g, '') : value);
  return Number.isFinite(amount) ? amount : 0;
}

/** The advance the insured agrees to: "$" and the sum of both amounts, to the cent. */
export function advanceTotalText(contentAdvance: unknown, buildingAdvance: unknown): string {
  const cents = Math.round(amountOf(contentAdvance) * 100) + Math.round(amountOf(buildingAdvance) * 100);
  return `$${cents / 100}`;
}

/** The words an engineer reads for the flood's date: the claim's date of loss, month/day/year when it is year-month-day. */
export function lossDateText(dateOfLoss: unknown): string {
  if (typeof dateOfLoss !== 'string' || dateOfLoss.trim() === '') return 'the date of loss';
  const text = dateOfLoss.trim();
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return parts ? `${parts[2]}/${parts[3]}/${parts[1]}` : text;
}

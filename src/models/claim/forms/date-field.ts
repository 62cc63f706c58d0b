/**
 * The claim field a date input writes: its name with the first 12 characters dropped, then the first "]"
 * removed, so "data[Claim][report_date]" names `report_date`. Undefined when nothing is left to name.
 */
export function dateFieldOf(inputName: string): string | undefined {
  const field = inputName.slice(12).replace(']', '');
  return field === '' ? undefined : field;
}

/*
 * Pins down, case by case, the two texts the report pages take from raw record fields: the advance
 * total and the date of loss.
 */
import { describe, expect, test } from 'vitest';
import { advanceTotalText, lossDateText } from './page-texts.ts';

describe('the advance the insured agrees to', () => {
  // Each side may be a number, text or missing. Spaces, commas and a dollar sign are ignored, so '
  // 1,200 ' and '$300' make $1500, and words count as 0. The 0.1 and 0.2 row guards against the
  // floating-point sum 0.30000000000000004.
  test.each([
    { content: '1500', building: '', total: '$1500' },
    { content: '', building: 1500, total: '$1500' },
    { content: undefined, building: undefined, total: '$0' },
    { content: '1500', building: '2250.50', total: '$3750.5' },
    { content: '0.1', building: '0.2', total: '$0.3' },
    { content: ' 1,200 ', building: '$300', total: '$1500' },
    { content: 'about a thousand', building: '250', total: '$250' },
  ])('content $content and building $building read as $total', ({ content, building, total }) => {
    expect(advanceTotalText(content, building)).toBe(total);
  });
});

describe("the engineer request's date of the flood", () => {
  // Midnight UTC must still read 08/29, although local time west of Greenwich would be the day
  // before. Text that is no date is shown as typed.
  test.each([
    { dateOfLoss: '2024-08-29', shown: '08/29/2024' },
    { dateOfLoss: '2024-08-29T00:00:00Z', shown: '08/29/2024' },
    { dateOfLoss: 'late August', shown: 'late August' },
    { dateOfLoss: '', shown: 'the date of loss' },
    { dateOfLoss: undefined, shown: 'the date of loss' },
  ])('a date of loss of $dateOfLoss reads "$shown"', ({ dateOfLoss, shown }) => {
    expect(lossDateText(dateOfLoss)).toBe(shown);
  });
});

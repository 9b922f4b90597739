import { dateText, shortDate, spansYears } from './datedLineChart';

/** "Mar 7, 2024"; "" when the text is not a real calendar date. */
export const longDate = (text: string): string => dateText(text, (d, m) => `${m} ${d.day}, ${d.year}`);

/** "Mar 7 → Jun 3", or with the years on a long window: "Dec 18, 2020 → Dec 18, 2025". */
export function windowCaption(first: string, last: string): string {
  const format = spansYears(first, last) ? longDate : shortDate;
  return `${format(first)} → ${format(last)}`;
}

/** "2019年" and "3月" → "2019-03". */
export function monthKey(yearText: string, monthText: string): string {
  const year = yearText.replace('年', '');
  const month = Number(monthText.replace('月', ''));
  return `${year}-${month < 10 ? `0${month}` : String(month)}`;
}

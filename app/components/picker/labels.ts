// Kept apart from the sheets so that a screen can read labels without loading the wheels.

/** The labels of `itemList`: a record without the `keyer` field gives no label. */
export function pickerLabels(itemList: unknown[], keyer?: string): string[] {
  const first = itemList[0];
  if (first !== null && typeof first === 'object') {
    const out: string[] = [];
    for (const item of itemList) {
      if (item !== null && typeof item === 'object' && keyer && keyer in item) {
        out.push(String((item as Record<string, unknown>)[keyer]));
      }
    }
    return out;
  }
  return itemList.map((x) => String(x));
}

/** The records offered for something new: a retired place, coach or device keeps only its history. */
export function inUse<T extends { retiredOn: string | null }>(records: readonly T[]): T[] {
  return records.filter((r) => r.retiredOn === null);
}

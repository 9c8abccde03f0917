/** The three training slots of a day, as the slot selector names them. */
export type Daysection = 'morning' | 'afternoon' | 'night';

/** The server's numbers for the slots (`wt_id` in replies, "arrange_half_id" in requests). */
export type SlotNumber = 1 | 2 | 3;

export const SLOTS: readonly { readonly value: Daysection; readonly label: string; readonly wtId: SlotNumber }[] = [
  { value: 'morning', label: '上午', wtId: 1 },
  { value: 'afternoon', label: '下午', wtId: 2 },
  { value: 'night', label: '晚上', wtId: 3 },
];

/** One list of entries per slot; entry d−1 belongs to day d. */
export type SlotLists<T> = Record<Daysection, T[]>;

export function emptySlotLists<T>(): SlotLists<T> {
  return { morning: [], afternoon: [], night: [] };
}

/** What the slot selector reports: "morning" and "afternoon" as they are, anything else the night. */
export function daysectionOf(value: unknown): Daysection {
  return value === 'morning' || value === 'afternoon' ? value : 'night';
}

/** The slot of a `wt_id`: the number 1 the morning, 2 the afternoon, any other value the night. */
export function daysectionOfWtId(wtId: unknown): Daysection {
  if (wtId === 1) return 'morning';
  if (wtId === 2) return 'afternoon';
  return 'night';
}

/** The slot of a number 1, 2 or 3; no slot for any other value. */
export function daysectionOfNumber(n: number | undefined): Daysection | undefined {
  return SLOTS.find((slot) => slot.wtId === n)?.value;
}

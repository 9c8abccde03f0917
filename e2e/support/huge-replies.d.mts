/**
 * Types the builders of long test replies, where index `i` numbers an entry and `day` takes the
 * string `schoolToday` returns.
 */
export function schoolToday(): string;
export function courseRecord(i: number, day: string): Record<string, string | number>;
export function ratedLesson(i: number, subjects: number, day: string): Record<string, unknown> & { subjects: { id: number; name: string; rating: number }[] };
export function studentMessage(i: number, day: string): Record<string, string | number>;
export function examEntry(i: number, day: string): Record<string, string>;

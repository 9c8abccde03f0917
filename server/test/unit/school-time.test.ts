/*
 * Checks how an instant is turned into the school's local day and time in a named zone. Both
 * functions get the same instants in a deliberate order of changing seconds, days and zones, so a
 * result kept from the call before would show up if reused wrongly.
 */
import { describe, expect, it } from 'vitest';
import { schoolMoment, schoolTimestamp } from '../../src/domain/school-time.js';

describe('school time', () => {
  // Called in this order, so each call follows one that may have left its result for reuse.
  it.each<[string, string, string, string]>([
    ['the last moment of a Shanghai day', '2026-05-12T15:59:59.999Z', 'Asia/Shanghai', '2026-05-12 23:59:59'],
    ['the same second again', '2026-05-12T15:59:59.001Z', 'Asia/Shanghai', '2026-05-12 23:59:59'],
    ['the next second, a new day', '2026-05-12T16:00:00.000Z', 'Asia/Shanghai', '2026-05-13 00:00:00'],
    ['the same instant in a zone of quarter hours', '2026-05-12T16:00:00.000Z', 'Asia/Kathmandu', '2026-05-12 21:45:00'],
    ['back in the first zone', '2026-05-12T16:00:00.500Z', 'Asia/Shanghai', '2026-05-13 00:00:00'],
    ['an earlier instant after a later one', '2026-05-12T03:07:08.000Z', 'Asia/Shanghai', '2026-05-12 11:07:08'],
  ])('%s', (_case, instant, timeZone, shown) => {
    const at = new Date(instant);
    expect(schoolTimestamp(at, timeZone)).toBe(shown);
    // The expected moment is derived from the expected text, minus the seconds: 21:45:00 gives
    // minute 21 * 60 + 45 = 1305, and midnight gives 0 on the new day.
    const [day, time] = shown.split(' ') as [string, string];
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    expect(schoolMoment(at, timeZone)).toEqual({ day, minute: hour * 60 + minute });
  });

  it('refuses an invalid instant', () => {
    // An invalid date has to throw; otherwise a NaN minute could travel on into later comparisons.
    expect(() => schoolMoment(new Date(Number.NaN), 'Asia/Shanghai')).toThrow(RangeError);
  });
});

import type { Received } from '../../providers/home/protocol';
import { isRecord, num, recordList, text } from '../../providers/home/reply';

/** Where a coach's car is, as the school server reports it (BD-09). */
export interface CarPosition {
  readonly lon: number;
  readonly lat: number;
  readonly car: string;
  readonly coach: string;
  readonly phone: string;
}

export type CarPositionReply = { readonly positions: readonly CarPosition[] } | { readonly alert: string };

/** Markers and coach buttons a phone shows at most; a longer reply gets a note instead of the rest. */
export const SHOWN_CARS = 50;

export const NO_APPOINTMENT = '您今天没有预约任何培训';
export const NO_POSITIONS = '没有车辆位置';
export const POSITIONS_FAILED = '获取位置信息失败';

/** Reads `getCarPosition`'s message: car positions in reply order, or the alert it calls for. */
export function readCarPositions(message: Received<'getCarPosition'>): CarPositionReply {
  if (message === 'noappointment') return { alert: NO_APPOINTMENT };
  if (isRecord(message) || (Array.isArray(message) && message.length === 0)) return { alert: NO_POSITIONS };
  const cars = recordList(message);
  if (!cars || !Array.isArray(message) || cars.length !== message.length) return { alert: POSITIONS_FAILED };
  const positions: CarPosition[] = [];
  for (const item of cars) {
    const lon = num(item['lon']);
    const lat = num(item['lat']);
    // A car that cannot be placed makes the list no list of car positions.
    if (lon === undefined || lat === undefined) return { alert: POSITIONS_FAILED };
    positions.push({ lon, lat, car: text(item['car']), coach: text(item['name']), phone: text(item['phone']) });
  }
  return { positions };
}

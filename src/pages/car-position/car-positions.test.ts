/*
 * Feeds raw reply messages to readCarPositions and compares the positions, or the alert, that come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { readCarPositions } from './car-positions';
import { received } from '../../testing/received';

describe('car positions from getCarPosition', () => {
  it('keeps the reply order and takes the coach from "name"', () => {
    // The second car swaps types: coordinates as strings, plate and phone as numbers. The former
    // must become numbers, the latter text.
    const reply = readCarPositions(
      received([
        { lon: 116.53, lat: 39.96, car: '京B·A1234学', name: '王建国', phone: '13911110001' },
        { lon: '116.42', lat: '40.03', car: 7, name: '李卫东', phone: 13911110002 },
      ]),
    );
    expect(reply).toEqual({
      positions: [
        { lon: 116.53, lat: 39.96, car: '京B·A1234学', coach: '王建国', phone: '13911110001' },
        { lon: 116.42, lat: 40.03, car: '7', coach: '李卫东', phone: '13911110002' },
      ],
    });
  });

  // One bad entry spoils the list: beside `'car'` only one of two entries is an object, so the
  // counts differ and the whole reply fails.
  it.each([
    ['noappointment', '您今天没有预约任何培训'],
    [[], '没有车辆位置'],
    [{ lon: 1, lat: 2 }, '没有车辆位置'],
    ['success', '获取位置信息失败'],
    [null, '获取位置信息失败'],
    [undefined, '获取位置信息失败'],
    [3, '获取位置信息失败'],
    [[{ lat: 39.9, car: 'x' }], '获取位置信息失败'],
    [[{ lon: 116.5, lat: 39.9 }, 'car'], '获取位置信息失败'],
    [[{ lon: 'east', lat: 39.9 }], '获取位置信息失败'],
  ])('%j alerts %s', (message, alert) => {
    expect(readCarPositions(received(message))).toEqual({ alert });
  });
});

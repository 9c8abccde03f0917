/*
 * Checks the plain functions behind the appointment screen: sorting reply rows into three slots,
 * turning a day's title and colour into a state and an offer, and choosing the wording of
 * questions and alerts. The inputs include wrong types and unknown words, because the functions
 * take server values as they come and must answer with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { bookingAlertOf, bookingQuestion, cancellingAlertOf, cancellingQuestion, dayCellOf, monthAlertOf, offerOf, splitBySlot } from './appointment-entries';
import { received } from '../../testing/received';

describe('splitBySlot', () => {
  it('keeps reply order within each slot, and puts every value but the numbers 1 and 2 in the night list', () => {
    const reply = [
      { wt_id: 2, title: 'a1' },
      { wt_id: 1, title: 'm1' },
      { wt_id: 3, title: 'n1' },
      { wt_id: 1, title: 'm2' },
      { wt_id: '1', title: 'text one' },
      { wt_id: 7, title: 'seven' },
      { title: 'none' },
      'not a record',
      { wt_id: 2, title: 'a2' },
    ];
    // The nine rows split into two, two and five. The text '1' is not the number 1, so it goes to
    // the night list, and the row that is no record still yields an entry there, with an empty
    // title.
    const lists = splitBySlot(received(reply));
    expect(lists.morning.map((e) => e.title)).toEqual(['m1', 'm2']);
    expect(lists.afternoon.map((e) => e.title)).toEqual(['a1', 'a2']);
    expect(lists.night.map((e) => e.title)).toEqual(['n1', 'text one', 'seven', 'none', '']);
  });

  it('reads fields of any type without throwing', () => {
    const [entry] = splitBySlot(received([{ wt_id: 1, title: 5, color: null, wt_name: ['x'], record_id: { id: 1 } }])).morning;
    // A number becomes its text, while null, an array and an object become empty text; `wt_id`
    // stays a number.
    expect(entry).toEqual({ wt_id: 1, title: '5', color: '', wt_name: '', record_id: '' });
    expect(splitBySlot(received([{ wt_id: 1, record_id: 'R7' }])).morning[0].record_id).toBe('R7');
  });
});

describe('day cells and offers', () => {
  const entry = (title: string, color: string) => ({ wt_id: 1, title, color, wt_name: '上午', record_id: '' });

  it.each([
    ['appointed', 'appointed'],
    ['cannot', 'cannot'],
    ['out', 'out'],
    ['free', undefined],
    ['appointed cannot', undefined],
    ['', undefined],
  ])('colour %j gives the state class %s', (color, cssClass) => {
    // The colour must match a state word exactly, so 'appointed cannot' gives no class. `toEqual`
    // ignores undefined properties, so a `cssClass` that is present but undefined would pass too.
    expect(dayCellOf(entry('可约', color))).toEqual(cssClass ? { status: '可约', cssClass } : { status: '可约' });
  });

  it.each([
    ['可约', 'book'],
    ['可约(余2)', 'book'],
    ['今日可约，已约满', 'book'],
    ['已约', 'cancel'],
    ['您已约', 'cancel'],
    ['约满', undefined],
    ['停训', undefined],
    ['', undefined],
  ])('status %j offers %s', (title, offer) => {
    // The words are looked for anywhere in the title, and 可约 wins over 已约: '今日可约，已约满' contains
    // both and offers booking. '约满' alone contains neither, so it offers nothing.
    expect(offerOf(title)).toBe(offer);
  });

  it('words the confirmations exactly', () => {
    // The month is printed as given, with no zero in front and no shift from a zero-based month: 5
    // gives 5月.
    expect(bookingQuestion(2018, 5, 26, '上午')).toBe('预约2018年5月26日上午的培训?');
    expect(cancellingQuestion(2019, 12, 3, '晚上')).toBe('取消2019年12月3日晚上的培训?');
  });
});

describe('status words', () => {
  it.each([
    ['noAllot', '你还未分配教练，不能预约'],
    ['incorrect', '身份验证失败，请重新登录'],
    ['', '没有记录'],
    [undefined, '没有记录'],
    [0, '没有记录'],
    [false, '没有记录'],
    [null, '没有记录'],
    ['toString', '没有记录'],
    [{ a: 1 }, '没有记录'],
  ])('a month reply %j alerts %s', (message, title) => {
    // 'toString' is a name that plain objects inherit, so a lookup without an own-property check
    // would return a function instead of the fallback text.
    expect(monthAlertOf(message)).toBe(title);
  });

  it.each([
    ['cannotAppointment', '该时段不可预约，请检查'],
    ['hasExam', '该时段已预约考试，请重新选择'],
    ['notintime', '该时段不在计划内'],
    ['nosuchsubject', '无该科目预约'],
    ['kmynotpass', '科目一未合格不能约科目三'],
    ['hasendtraining', '科目四考试合格，已结束培训'],
    ['Success', '预约失败，请联系客服人员'],
    ['constructor', '预约失败，请联系客服人员'],
    [[], '预约失败，请联系客服人员'],
  ])('a booking reply %j alerts %s', (message, title) => {
    // 'Success' has no wording here and falls to the general failure text, so a caller has to
    // recognise a successful booking before asking for an alert.
    expect(bookingAlertOf(message)).toBe(title);
  });

  it.each([
    ['cannotdel', '该日期已不可取消，请检查！'],
    ['cannotAppointment', '取消失败，请联系客服人员'],
    [undefined, '取消失败，请联系客服人员'],
  ])('a cancelling reply %j alerts %s', (message, title) => {
    // 'cannotAppointment' has its own text for booking but falls back here: the two sets of words
    // are separate.
    expect(cancellingAlertOf(message)).toBe(title);
  });
});

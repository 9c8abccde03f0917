/*
 * Runs the lesson page against a fake server, map and dialler, and compares what was asked, drawn
 * and dialled. `setup` fixes one reply, or one failure, for the whole test; each test then calls
 * the load method itself and awaits it. Map work is judged by the ordered log of `FakeMaps`, and
 * the week strip and cards by `shown`, which renders before it reads.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialler } from '../../platform/dialler/dialler';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { Maps } from '../../platform/map/map';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeMaps } from '../../testing/fake-maps';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { TrainingCoursePage } from './training-course.page';

/** Long enough for a list to draw in full on a loaded machine; each poll lets it draw on. */
const DRAWING = { timeout: 4000, interval: 10 };

const FIELD = {
  training_time: '2018-05-31',
  lat: 39.9608,
  lon: 116.5361,
  company: '安达驾校',
  address: '东坝乡驹子房路18号',
  coach: '王建国',
  phone: '13911110001',
  subject: '科目二',
  arrange_half_name: '上午',
};
/**
 * Same day and school as `FIELD`, but another place, coach, phone, subject and half day, so a
 * mix-up between the two records shows in the output.
 */
const ROAD = {
  ...FIELD,
  lat: 40.0342,
  lon: 116.4262,
  address: '北苑路甲9号',
  coach: '李卫东',
  phone: '13911110002',
  subject: '科目三',
  arrange_half_name: '下午',
};

/**
 * A `RequestFailure` as the reply makes the request reject; an envelope is returned as the
 * server's answer.
 */
function setup(reply: Envelope | RequestFailure) {
  const dialogs = new FakeDialogs();
  const maps = new FakeMaps();
  const dialled: string[] = [];
  const asked: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: '123456' }) },
      { provide: Dialogs, useValue: dialogs },
      { provide: Maps, useValue: maps },
      { provide: Dialler, useValue: { call: (phone: string) => dialled.push(phone) } },
      {
        provide: HomeProvider,
        useValue: {
          getStudentMessageCourse: async (...args: unknown[]) => {
            // The whole argument list is kept, so a test can check the stored login and the course
            // id together.
            asked.push(args);
            if (reply instanceof RequestFailure) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TrainingCoursePage);
  // The input is set before the first render and before a load, since the load reads `course_id`
  // at the moment it is called.
  fixture.componentRef.setInput('course_id', 42);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Signals changed by a load reach the DOM only on the next change detection, so each reading
  // starts with one. Absent elements give '' or empty lists, which lets the tests for an empty
  // page compare plain values.
  const shown = () => {
    fixture.detectChanges();
    return {
      title: root.querySelector('.week-title')?.textContent ?? '',
      days: [...root.querySelectorAll('.week .dateday')].map((d) => d.textContent),
      highlighted: root.querySelector('.lesson-day .dateday')?.textContent,
      cards: [...root.querySelectorAll('.card')].map((card) =>
        [...card.querySelectorAll('.coach, .coach-line, .heading, .subject, .slot')].map((e) => e.textContent?.trim()),
      ),
    };
  };
  return { page: fixture.componentInstance, root, dialogs, maps, dialled, asked, shown };
}

describe('TrainingCoursePage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('two records at two places: two markers with their windows, the map on the first, two cards in order', async () => {
    const { page, maps, dialogs, asked, shown } = setup({ message: [FIELD, ROAD] });
    await page.getStudentMessageCourse();
    expect(asked).toEqual([['2024002', '123456', 42]]);
    // The log also fixes the order: the map is centred before controls and markers are added, and
    // each window follows its own marker. Coordinates appear as longitude, latitude.
    expect(maps.log).toEqual([
      'map1 created',
      'map1 centre 116.5361,39.9608 zoom 14',
      'map1 map type control',
      'map1 navigation control',
      'map1 wheel zoom',
      'map1 continuous zoom',
      'map1 marker 116.5361,39.9608 assets/icon/position.png 25x35',
      'map1 window 驾校：安达驾校|地址：东坝乡驹子房路18号 14px 100x50 0,-20',
      'map1 marker 116.4262,40.0342 assets/icon/position.png 25x35',
      'map1 window 驾校：安达驾校|地址：北苑路甲9号 14px 100x50 0,-20',
    ]);
    expect(shown().cards).toEqual([
      ['王建国', '我是您的培训教练，有问题可以联系我！', '培训项目', '科目二', '上午'],
      ['李卫东', '我是您的培训教练，有问题可以联系我！', '培训项目', '科目三', '下午'],
    ]);
    // Unlike the schedule's indicator, this one carries a limit, 6000 ms.
    expect(dialogs.indicators[0]).toMatchObject({ text: '连接中....', limitMs: 6000, dismissed: true });
  });

  it('each card calls its own coach', async () => {
    const { page, root, dialled, shown } = setup({ message: [FIELD, ROAD] });
    await page.getStudentMessageCourse();
    // Renders the cards; without it there would be no call button to click.
    shown();
    root.querySelectorAll<HTMLButtonElement>('.card .call')[1].click();
    expect(dialled).toEqual(['13911110002']);
  });

  it('16 records: all 16 cards in reply order, each with its own call button and no button for more', async () => {
    // The index padded to four digits makes the phones unique: i = 15 gives 13911110015, the
    // number expected from the last card. Sixteen records are four screens of cards, enough to
    // involve drawing in steps.
    const records = Array.from({ length: 16 }, (_, i) => ({ ...FIELD, coach: `教练${i + 1}`, phone: `1391111${String(i).padStart(4, '0')}` }));
    const { page, root, dialled, shown } = setup({ message: records });
    await page.getStudentMessageCourse();
    // The list may draw its cards in steps, so the count is polled, and each poll renders again.
    await vi.waitFor(() => expect(shown().cards).toHaveLength(16), DRAWING);
    expect(shown().cards.map(([coach]) => coach)).toEqual(records.map((record) => record.coach));
    expect(root.querySelector('.show-more')).toBeNull();
    root.querySelectorAll<HTMLButtonElement>('.card .call')[15].click();
    expect(dialled).toEqual(['13911110015']);
  });

  it('Thursday 31 May 2018: 2018年5月, the week 27 to 2 with 31 highlighted', async () => {
    const { page, shown } = setup({ message: [FIELD] });
    await page.getStudentMessageCourse();
    // The week runs from Sunday to Saturday and crosses into June, while the title keeps the month
    // of the lesson itself.
    expect(shown()).toMatchObject({ title: '2018年5月', days: ['27', '28', '29', '30', '31', '1', '2'], highlighted: '31' });
  });

  it('a reload rebuilds the map and the cards rather than adding to them', async () => {
    const { page, maps, shown } = setup({ message: [FIELD] });
    await page.getStudentMessageCourse();
    await page.getStudentMessageCourse();
    // The order matters: the old map must be gone before the next one is created in the same
    // element.
    expect(maps.log.filter((l) => l.includes('created') || l.includes('destroyed'))).toEqual(['map1 created', 'map1 destroyed', 'map2 created']);
    expect(shown().cards).toHaveLength(1);
  });

  // No records, a word, no message at all, and a record with a blank date all count as no lesson.
  it.each([[{ message: [] }], [{ message: 'norecord' }], [{}], [{ message: [{ ...FIELD, training_time: '' }] }]])(
    '%j: "没有记录", an empty strip, no map and no cards',
    async (reply) => {
      const { page, maps, dialogs, shown } = setup(reply);
      await page.getStudentMessageCourse();
      expect(dialogs.alerts).toEqual(['没有记录']);
      // An empty log shows that no map was created for such a reply.
      expect(maps.log).toEqual([]);
      expect(shown()).toMatchObject({ title: '', days: [], cards: [] });
    },
  );

  it('a transport failure alerts "连接服务器失败"', async () => {
    const { page, dialogs } = setup(new RequestFailure('network'));
    await page.getStudentMessageCourse();
    expect(dialogs.alerts).toEqual(['连接服务器失败']);
  });
});

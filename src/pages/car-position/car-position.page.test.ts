/*
 * Drives the car position page through its loads with fakes for the store, dialogs, maps, dialler,
 * position and server. A test queues replies and position reports, calls getCarPosition and
 * compares the fake map's log, the alerts, the indicator or the coach buttons. A load has two
 * parts that can finish apart: the reply fills the buttons, and the position report sets off the
 * map. Two tests hold reports back through deferred promises to fix the order in which those parts
 * end.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialler } from '../../platform/dialler/dialler';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { Maps } from '../../platform/map/map';
import { PositionService, type PositionReport } from '../../platform/position/position';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeMaps } from '../../testing/fake-maps';
import { FakeDialogs, FakeStore, deferred } from '../../testing/fakes';
import { CarPositionPage } from './car-position.page';

const CARS = [
  { lon: 116.5361, lat: 39.9608, car: '京B·A1234学', name: '王建国', phone: '13911110001' },
  { lon: 116.4262, lat: 40.0342, car: '京B·B5678学', name: '李卫东', phone: '13911110002' },
  { lon: 116.5, lat: 39.95, car: '京B·C9012学', name: '赵志强', phone: '13911110003' },
];
/**
 * A report with a point adds the user's own place to the map; `{ status: 2 }` without a point
 * serves as the unknown position in these tests.
 */
const HERE: PositionReport = { status: 0, point: { lon: 116.53, lat: 39.96 } };

/**
 * Both arrays are queues that lose one entry per call. Once empty, a reply falls back to
 * "noappointment" and a position to HERE. The default array is created anew for each setup, so
 * shifting it does not affect the next test.
 */
function setup(replies: (Envelope | RequestFailure)[], positions: (() => Promise<PositionReport>)[] = [async () => HERE]) {
  const dialogs = new FakeDialogs();
  const maps = new FakeMaps();
  const dialled: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore({ username: '2024002', passwd: '123456' }) },
      { provide: Dialogs, useValue: dialogs },
      { provide: Maps, useValue: maps },
      { provide: Dialler, useValue: { call: (phone: string) => dialled.push(phone) } },
      { provide: PositionService, useValue: { getCurrentPosition: () => (positions.shift() ?? (async () => HERE))() } },
      {
        provide: HomeProvider,
        useValue: {
          getCarPosition: async () => {
            const reply = replies.shift() ?? { message: 'noappointment' };
            if (reply instanceof RequestFailure) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CarPositionPage);
  fixture.detectChanges();
  // Queried afresh on each call, since a later load may replace the buttons; labels also runs
  // change detection first, so that the DOM shows the new state.
  const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.coach')] as HTMLElement[];
  const labels = () => (fixture.detectChanges(), buttons().map((b) => b.textContent?.trim()));
  return { page: fixture.componentInstance, fixture, dialogs, maps, dialled, buttons, labels };
}

describe('CarPositionPage', () => {
  beforeEach(() => TestBed.resetTestingModule());
  // Puts back the getBoundingClientRect that the margins test replaces on HTMLElement.prototype;
  // left in place, it would serve made-up boxes to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('one car and a known position: fitted to both, one step out, car and "我的位置" markers', async () => {
    const { page, maps, dialogs, labels } = setup([{ message: CARS.slice(0, 1) }]);
    await page.getCarPosition();
    // Compared whole, so the order counts too: the fit comes first, then the zoom, then the
    // controls, and last the markers, each followed by its label.
    expect(maps.log).toEqual([
      'map1 created',
      'map1 fit 116.5361,39.9608 116.53,39.96',
      'map1 centre 1,2 zoom 14',
      'map1 map type control',
      'map1 navigation control',
      'map1 wheel zoom',
      'map1 continuous zoom',
      'map1 marker 116.5361,39.9608 assets/icon/car.png 25x35',
      'map1 label 京B·A1234学 18px -20,-30',
      'map1 marker 116.53,39.96 assets/icon/position-i.png 25x35',
      'map1 label 我的位置 14px -20,-30',
    ]);
    expect(labels()).toEqual(['联系王建国(13911110001)']);
    expect(dialogs.indicators[0]).toMatchObject({ limitMs: 6000, dismissed: true });
    expect(dialogs.alerts).toEqual([]);
  });

  it('three cars without a position: fitted to the cars alone, three markers and buttons in reply order', async () => {
    const { page, maps, labels } = setup([{ message: CARS }], [async () => ({ status: 2 })]);
    await page.getCarPosition();
    expect(maps.log.filter((l) => l.includes('fit') || l.includes('marker'))).toEqual([
      'map1 fit 116.5361,39.9608 116.4262,40.0342 116.5,39.95',
      'map1 marker 116.5361,39.9608 assets/icon/car.png 25x35',
      'map1 marker 116.4262,40.0342 assets/icon/car.png 25x35',
      'map1 marker 116.5,39.95 assets/icon/car.png 25x35',
    ]);
    expect(labels()).toEqual(['联系王建国(13911110001)', '联系李卫东(13911110002)', '联系赵志强(13911110003)']);
  });

  it('a reply of more cars than a phone shows: the first 50 as markers and buttons, and a note of the rest', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ lon: 116 + i / 1e4, lat: 39.9, car: `车${i}`, name: `教练${i}`, phone: `139${i}` }));
    const { page, maps, fixture, labels } = setup([{ message: many }], [async () => ({ status: 2 })]);
    await page.getCarPosition();
    expect(labels()).toHaveLength(50);
    expect(labels()[49]).toBe('联系教练49(13949)');
    expect(maps.log.filter((l) => l.includes('marker'))).toHaveLength(50);
    // Splitting gives "map1", "fit" and one part per point, so 2 + 50 shows that the cars without
    // a marker do not widen the view either.
    expect(maps.log.find((l) => l.includes('fit'))?.split(' ')).toHaveLength(2 + 50);
    expect((fixture.nativeElement as HTMLElement).querySelector('.cars-note')?.textContent?.trim()).toBe('仅显示前50辆车，另有9950辆未显示');
  });

  it('fits the cars clear of the refresh button and the coach card laid over the map', async () => {
    // Left, top, right and bottom in pixels, keyed by an element's whole class attribute; an
    // element with any other class measures as zeros.
    const boxes: Record<string, [number, number, number, number]> = {
      'map-area': [0, 56, 360, 640],
      refresh: [310, 328, 350, 368],
      coaches: [10, 532, 350, 630],
    };
    // A plain function, not an arrow, so that `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const [left, top, right, bottom] = boxes[this.className] ?? [0, 0, 0, 0];
      return { left, top, right, bottom } as DOMRect;
    });
    const { page, maps } = setup([{ message: CARS.slice(0, 1) }]);
    await page.getCarPosition();
    // The card with the new cars' buttons is laid out before the map is made.
    expect(maps.options).toEqual([{ margins: { right: 50, bottom: 108 } }]);
  });

  it('each coach button dials its own coach', async () => {
    const { page, dialled, buttons, fixture } = setup([{ message: CARS }]);
    await page.getCarPosition();
    fixture.detectChanges();
    buttons()[1].click();
    expect(dialled).toEqual(['13911110002']);
  });

  it('the buttons show at once; the map waits for the position report, with the indicator up', async () => {
    const report = deferred<PositionReport>();
    const { page, maps, dialogs, labels } = setup([{ message: CARS.slice(0, 2) }], [() => report.promise]);
    const load = page.getCarPosition();
    // The timer fires after the promise callbacks already queued, so the reply has been handled by
    // then while the report is still open.
    await new Promise((done) => setTimeout(done));
    expect(labels()).toHaveLength(2);
    expect(maps.log).toEqual([]);
    expect(dialogs.indicators[0].dismissed).toBe(false);
    report.resolve(HERE);
    await load;
    expect(maps.log[0]).toBe('map1 created');
    expect(dialogs.indicators[0].dismissed).toBe(true);
  });

  it('a refresh builds the map anew around the new points', async () => {
    const moved: PositionReport = { status: 0, point: { lon: 116.6, lat: 40.1 } };
    const { page, maps } = setup([{ message: CARS.slice(0, 1) }, { message: CARS.slice(1, 2) }], [async () => HERE, async () => moved]);
    await page.getCarPosition();
    await page.getCarPosition();
    // The old map is destroyed before the new one is created, and both points of the second fit
    // come from the second load.
    expect(maps.log.filter((l) => l.includes('fit') || l.includes('created') || l.includes('destroyed'))).toEqual([
      'map1 created',
      'map1 fit 116.5361,39.9608 116.53,39.96',
      'map1 destroyed',
      'map2 created',
      'map2 fit 116.4262,40.0342 116.6,40.1',
    ]);
  });

  it('the last position report decides the map, built from the cars current when it comes', async () => {
    const first = deferred<PositionReport>();
    const second = deferred<PositionReport>();
    const { page, maps, labels } = setup([{ message: CARS.slice(0, 1) }, { message: CARS.slice(1, 3) }], [() => first.promise, () => second.promise]);
    // The second load starts before the first has its report, so its two cars are the current ones
    // when a report arrives.
    const loads = [page.getCarPosition(), page.getCarPosition()];
    await new Promise((done) => setTimeout(done));
    second.resolve({ status: 2 });
    await new Promise((done) => setTimeout(done));
    first.resolve(HERE);
    await Promise.all(loads);
    // map1 comes from the second load's report, which has no point. The first load's late report
    // then builds map2 with HERE added, yet around the second reply's cars and not around its own
    // car at 116.5361,39.9608.
    expect(maps.log.filter((l) => l.includes('fit'))).toEqual(['map1 fit 116.4262,40.0342 116.5,39.95', 'map2 fit 116.4262,40.0342 116.5,39.95 116.53,39.96']);
    expect(labels()).toEqual(['联系李卫东(13911110002)', '联系赵志强(13911110003)']);
  });

  // A single object and an empty list both read as no positions, while an envelope without a
  // message counts as a failure.
  it.each([
    [{ message: 'noappointment' }, '您今天没有预约任何培训'],
    [{ message: [] }, '没有车辆位置'],
    [{ message: { lon: 1 } }, '没有车辆位置'],
    [{ message: 'incorrect' }, '获取位置信息失败'],
    [{}, '获取位置信息失败'],
    [new RequestFailure('status'), '连接服务器失败'],
  ])('a load of %j alerts %s and keeps the previous map and buttons', async (second, alert) => {
    const { page, maps, dialogs, labels } = setup([{ message: CARS.slice(0, 1) }, second]);
    await page.getCarPosition();
    // Taken before the failing load: an equal length afterwards means the map was neither
    // destroyed nor built again.
    const built = maps.log.length;
    await page.getCarPosition();
    expect(dialogs.alerts).toEqual([alert]);
    expect(dialogs.indicators[1].dismissed).toBe(true);
    expect(maps.log).toHaveLength(built);
    expect(labels()).toEqual(['联系王建国(13911110001)']);
  });

  it('"noappointment" on the first opening: the alert, no map and no buttons', async () => {
    const { page, maps, dialogs, labels } = setup([{ message: 'noappointment' }]);
    await page.getCarPosition();
    expect(dialogs.alerts).toEqual(['您今天没有预约任何培训']);
    expect(maps.log).toEqual([]);
    expect(labels()).toEqual([]);
  });
});

import gcoordModule, { type Gcoord } from 'gcoord';
import { CHECK_RADIUS_METRES } from '../rules/check-radius.js';

// The package's types describe its CommonJS build; under Node's ES modules the default export is the library itself.
const gcoord = gcoordModule as unknown as Gcoord;

/**
 * The demo school's people, places and devices, for the seed and for tests that drive the
 * app against a freshly seeded server. Day offsets count from the school's today.
 */

/** Every demo student's password unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = '123456';

export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export interface DemoStudent {
  name: string;
  studentNo: string;
  phone: string;
  idCard: string;
  /** What the student's data offers the app's screens. */
  state: string;
}

export const DEMO_STUDENTS = {
  fresh: {
    name: '张新',
    studentNo: '2024001',
    phone: '13800000001',
    idCard: '110101200301011234',
    state:
      'registered two days ago, no coach: booking months answer "noAllot", road booking "kmynotpass", car positions and check-in "noappointment"; one unread notice',
  },
  midCourse: {
    name: '李明',
    studentNo: '2024002',
    phone: '13800000002',
    idCard: '11010119990202123X',
    state:
      'subject one passed, in subject two: free days, own bookings, a full slot, an exam day, lessons in all three slots today, rated and unrated evaluations, unread messages',
  },
  finished: {
    name: '王成',
    studentNo: '2023001',
    phone: '13800000003',
    idCard: '110101199503031238',
    state: 'all four subjects passed and licence handed over: booking answers "hasendtraining", no training today',
  },
  classmateA: {
    name: '赵强',
    studentNo: '2024003',
    phone: '13800000004',
    idCard: '110101200004041234',
    state: 'in subject two with the same coach; holds seats of the full slot and of the last-seat slot',
  },
  classmateB: {
    name: '陈静',
    studentNo: '2024004',
    phone: '13800000005',
    idCard: '110101200105051239',
    state: 'in subject two with the same coach; holds the other seat of the full slot',
  },
} as const satisfies Record<string, DemoStudent>;

export interface DemoPlace {
  name: string;
  company: string;
  address: string;
  /** BD-09, as the server stores and the app's map shows. */
  bd09: { lon: number; lat: number };
  /** The same point in WGS-84, as a browser's geolocation reports it. */
  wgs84: { lon: number; lat: number };
}

function place(name: string, company: string, address: string, lon: number, lat: number): DemoPlace {
  const [wLon, wLat] = gcoord.transform([lon, lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return { name, company, address, bd09: { lon, lat }, wgs84: { lon: wLon, lat: wLat } };
}

export const DEMO_PLACES = {
  field: place('东郊训练场', '安达驾校', '北京市朝阳区东坝乡驹子房路18号', 116.5361, 39.9608),
  road: place('北苑道路训练基地', '安达驾校', '北京市朝阳区北苑路甲9号', 116.4262, 40.0342),
};

export const DEMO_COACHES = {
  field: { name: '王建国', phone: '13911110001', car: '京B·A1234学', place: 'field' },
  road: { name: '李卫东', phone: '13911110002', car: '京B·B5678学', place: 'road' },
  spare: { name: '赵志强', phone: '13911110003', car: '京B·C9012学', place: 'field' },
} as const;

/**
 * Check-in devices. `lessonsToday` is bound to the coach of all of the mid-course student's
 * lessons today; `otherCoach` stands at the same place but belongs to another coach
 * ("coacherror"); `road` is at the road training base.
 */
export const DEMO_DEVICES = {
  lessonsToday: { code: 'D1001', coach: 'field' },
  road: { code: 'D1002', coach: 'road' },
  otherCoach: { code: 'D1003', coach: 'spare' },
} as const;

/** A phone this close to the device's training place may check in. */
export const CHECK_RADIUS = CHECK_RADIUS_METRES;

/** The mid-course student's calendar, as day offsets from today and slots (1 上午, 2 下午, 3 晚上). */
export const MID_COURSE_DAYS = {
  /** Lessons today with the field coach at the field place, one per slot; the coach has checked in to each. */
  lessonsToday: [1, 2, 3],
  /** Own field booking that can still be cancelled. */
  cancellableBooking: { offset: 1, slot: 2 },
  /** Own booking today: shown "已约", cancelling answers "cannotdel". */
  bookingToday: { offset: 0, slot: 1 },
  /** Own road booking. */
  roadBooking: { offset: 5, slot: 1 },
  /** Field slot taken by the two classmates: "约满"; booking it answers "cannotAppointment". */
  fullSlot: { offset: 2, slot: 1 },
  /** Field slot with one seat left ("可约(余1)"): classmate B can take it to make it full. */
  lastSeatSlot: { offset: 2, slot: 2 },
  /** Field slot closed by the coach: "停训". */
  closedSlot: { offset: 3, slot: 3 },
  /** The scheduled subject-two exam: every slot of that day shows "可约" and answers "hasExam". */
  examDay: 4,
} as const;

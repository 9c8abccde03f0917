/**
 * Every limit of what people type into the school's operations, declared once with the name the
 * sentences give it. The operations' checks, the office API's TypeBox shapes and the console's
 * form hints all read them here, so the three cannot drift apart. Plain data and sentences only:
 * the console imports this file as it stands.
 */

export interface TextLimit {
  label: string;
  maxLength: number;
}

export interface RangeLimit {
  label: string;
  min: number;
  max: number;
}

const text = (label: string, maxLength: number): TextLimit => ({ label, maxLength });
const range = (label: string, min: number, max: number): RangeLimit => ({ label, min, max });

export const LIMITS = {
  studentNo: text('学号', 20),
  studentName: text('姓名', 32),
  coachName: text('教练姓名', 32),
  car: text('教练车', 32),
  placeName: text('训练场名称', 64),
  company: text('驾校名称', 64),
  address: text('地址', 128),
  deviceCode: text('设备编号', 32),
  lessonTitle: text('课程名称', 32),
  closeReason: text('停训原因', 40),
  messageText: text('消息内容', 200),
  noticeText: text('通知内容', 200),
  evaluationComment: text('评语', 200),
  trainingItem: text('训练项目', 32),
  examPlace: text('考试地点', 64),
  reviewReason: text('复核理由', 100),
  assessmentNote: text('阶段考核评语', 200),
  correctionReason: text('更正原因', 100),
  feePlanName: text('收费标准名称', 32),
  licenceClass: text('准驾车型', 4),
  ledgerItem: text('项目', 40),
  paymentReference: text('凭证号', 64),
  reversalReason: text('冲正原因', 100),
  staffUsername: text('用户名', 64),
  staffName: text('姓名', 64),
  search: text('搜索内容', 64),
  seats: range('每个时段的名额', 1, 50),
  examScore: range('考试成绩', 0, 100),
  itemScore: range('分数', 1, 5),
  scoredItems: range('打分的训练项目', 1, 10),
  lon: range('经度', -180, 180),
  lat: range('纬度', -90, 90),
  studentPassword: range('密码', 6, 128),
  staffPassword: range('密码', 8, 128),
  /** Days in one range of a list or a calendar change. */
  dayRange: range('日期范围', 1, 366),
  /** Days of the office's timetable view at once. */
  timetableDays: range('日期范围', 1, 62),
} as const;

export interface SizeLimit {
  label: string;
  megabytes: number;
}

/** The largest upload of each kind: a spreadsheet for the intake, any other form of the office. */
export const SIZE_LIMITS = {
  intakeFile: { label: '文件', megabytes: 5 },
  request: { label: '提交的内容', megabytes: 1 },
} as const satisfies Record<string, SizeLimit>;

export const bytesOf = (l: SizeLimit): number => l.megabytes * 1024 * 1024;

/**
 * The range of days the school's records may name: nothing before `earliest`; registrations
 * not after today; exams no further ahead than `examDaysAhead`.
 */
export const DAY_LIMITS = { earliest: '1990-01-01', examDaysAhead: 366 } as const;

/** The sentences of the limits, the same from every door. */
export const LIMIT_SENTENCES = {
  required: (label: string) => `${label}不能为空。`,
  tooLong: (l: TextLimit) => `${l.label}最多 ${l.maxLength} 个字。`,
  outOfRange: (l: RangeLimit, value: unknown) => `${l.label}须在 ${l.min} 到 ${l.max} 之间，收到“${String(value)}”。`,
  wholeOutOfRange: (l: RangeLimit, value: unknown) => `${l.label}应为 ${l.min} 到 ${l.max} 之间的整数，收到“${String(value)}”。`,
  passwordTooShort: (l: RangeLimit) => `${l.label}至少 ${l.min} 位。`,
  passwordTooLong: (l: RangeLimit) => `${l.label}最多 ${l.max} 位。`,
  tooLarge: (l: SizeLimit) => `${l.label}不能超过 ${l.megabytes} MB`,
  tooEarly: (label: string, day: string) => `${label} ${day} 早于 ${DAY_LIMITS.earliest}，请核对年份。`,
  amountFormat: (label: string, value: unknown) => `${label}“${String(value)}”不是金额，请写成元，最多两位小数，例如 1250 或 12.50。`,
  dayFormat: (label: string, value: unknown) => `${label}“${String(value)}”的格式不对，请写成 YYYY-MM-DD，例如 2026-05-20。`,
} as const;

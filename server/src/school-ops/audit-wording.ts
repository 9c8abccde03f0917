import { SLOT_NAMES, isSlotId } from '../domain/slots.js';
import { ENTRY_NAMES, type EntryKind } from '../rules/ledger.js';
import { formatYuan } from '../rules/money.js';
import { paymentMethod } from '../rules/payment-methods.js';

/** How the audit log reads to the office: what was changed, named, and the change in words. */

/** The names of the people and places entries point at, by kind and id. */
export type AuditNames = Record<'student' | 'coach' | 'staff' | 'place', ReadonlyMap<number, string>>;

const KINDS: Record<string, string> = {
  student: '学员',
  staff: '员工',
  coach: '教练',
  place: '训练场地',
  exam: '考试',
  booking: '预约',
  lesson: '培训',
  device: '签到设备',
  subject: '科目',
  plan: '收费标准',
};

const ROLE_NAMES: Record<string, string> = { administrator: '管理员', office: '办公室', coach: '教练' };

const AUDIENCES: Record<string, string> = { student: '一名学员', stage: '某一阶段的学员', coach: '一位教练的学员', all: '全体学员' };

const FIELDS: Record<string, string> = {
  studentNo: '学号',
  name: '姓名',
  phone: '手机号',
  idCard: '身份证号',
  coach2Id: '科目二教练',
  coach3Id: '科目三教练',
  coachId: '教练',
  studentId: '学员',
  registeredOn: '报名日期',
  username: '登录名',
  role: '角色',
  company: '单位',
  address: '地址',
  lon: '经度',
  lat: '纬度',
  car: '车辆',
  placeId: '训练场地',
  exam: '考试编号',
  subject: '科目',
  examDate: '考试日期',
  place: '考试地点',
  score: '成绩',
  passed: '是否通过',
  day: '日期',
  slot: '时段',
  title: '内容',
  code: '设备编号',
  type: '消息类型',
  about: '相关记录',
  text: '内容',
  audience: '对象',
  kind: '范围',
  stage: '阶段',
  rows: '行数',
  written: '导入人数',
  first: '第一位学号',
  record: '学时记录编号',
  licenceClass: '准驾车型',
  reason: '理由',
  voided: '是否作废',
  hours: '学时',
  void_reason: '作废原因',
  disputed: '学员申诉',
  at: '时间',
  seats: '名额',
  weekday: '星期',
  opened: '开放时段数',
  from: '开始日期',
  to: '结束日期',
  items: '项目',
  item: '项目',
  scores: '各项评分',
  comment: '评语',
  evaluation: '评价',
  entry: '账目编号',
  entryKind: '类型',
  amount: '金额',
  method: '付款方式',
  reference: '凭证号',
  receipt: '收据号',
  reversal: '冲正账目编号',
  plan: '收费标准',
  baseFee: '报名费',
  hourPrice: '每学时价格',
  retrainingFee: '补训费',
  examFees: '代收考试费',
  refundClauses: '退费条款',
  refund: '退费金额',
  clause: '适用条款',
  hoursUsed: '已用学时',
  writtenOff: '核销金额',
  rule: '比例（报名/科目一/科目二/科目三）',
};

/** Fields holding fen, shown in 元. */
const MONEY = new Set(['amount', 'baseFee', 'hourPrice', 'retrainingFee', 'examFees', 'refund', 'writtenOff']);

/** Fields whose value is the id of a named row. */
const NAMED_BY: Record<string, keyof AuditNames> = { coach2Id: 'coach', coach3Id: 'coach', coachId: 'coach', studentId: 'student', placeId: 'place' };

/** The ids entries point at, by kind: their targets and the id fields of their details, old and new values too. */
export function referencedIds(entries: readonly { target: string; detail: string }[]): Record<keyof AuditNames, number[]> {
  const ids: Record<keyof AuditNames, Set<number>> = { student: new Set(), coach: new Set(), staff: new Set(), place: new Set() };
  const visit = (detail: unknown) => {
    if (typeof detail !== 'object' || detail === null) return;
    for (const [key, value] of Object.entries(detail)) {
      const kind = NAMED_BY[key];
      const values = isChange(value) ? [value.from, value.to] : [value];
      if (kind) for (const v of values) if (typeof v === 'number') ids[kind].add(v);
      if (!kind && typeof value === 'object') visit(value);
    }
  };
  for (const e of entries) {
    const match = /^(student|coach|staff|place) (\d+)$/.exec(e.target);
    if (match) ids[match[1] as keyof AuditNames].add(Number(match[2]));
    try {
      visit(JSON.parse(e.detail));
    } catch {
      // a detail that is not JSON names nothing
    }
  }
  return { student: [...ids.student], coach: [...ids.coach], staff: [...ids.staff], place: [...ids.place] };
}

/** "student 12" as "学员 张三"; an intake's "5 students" as "5 名学员"; a notice's audience by its kind. */
export function targetText(target: string, names: AuditNames): string {
  const count = /^(\d+) students$/.exec(target);
  if (count) return `${count[1]} 名学员`;
  if (AUDIENCES[target]) return AUDIENCES[target];
  const match = /^(\w+) (.+)$/.exec(target);
  if (!match || !KINDS[match[1] as string]) return target;
  const [, kind, id] = match as unknown as [string, string, string];
  const name = kind in names ? names[kind as keyof AuditNames].get(Number(id)) : undefined;
  return name ? `${KINDS[kind]} ${name}` : `${KINDS[kind]} ${id}`;
}

function valueText(key: string, value: unknown, names: AuditNames): string {
  if (value === null || value === undefined || value === '') return '无';
  if (typeof value === 'boolean') return value ? '是' : '否';
  const named = NAMED_BY[key];
  if (named && typeof value === 'number') return names[named].get(value) ?? `编号 ${value}`;
  if (MONEY.has(key) && typeof value === 'number') return `${formatYuan(value)} 元`;
  if (key === 'entryKind' && typeof value === 'string') return ENTRY_NAMES[value as EntryKind] ?? value;
  if (key === 'method' && typeof value === 'string') return paymentMethod(value)?.name ?? value;
  if (key === 'slot' && typeof value === 'number' && isSlotId(value)) return SLOT_NAMES[value];
  if (key === 'subject' && typeof value === 'number') return `科目${'一二三四'[value - 1] ?? value}`;
  if (key === 'role' && typeof value === 'string') return ROLE_NAMES[value] ?? value;
  if (key === 'kind' && typeof value === 'string') return AUDIENCES[value] ?? value;
  if (Array.isArray(value)) return value.map((v) => valueText(key, v, names)).join('、');
  if (typeof value === 'object') return detailText(value as Record<string, unknown>, names);
  return String(value);
}

/** A change, old → new where the entry kept both: `{ phone: { from, to } }`. */
function isChange(value: unknown): value is { from: unknown; to: unknown } {
  return typeof value === 'object' && value !== null && 'from' in value && 'to' in value && Object.keys(value).length === 2;
}

/** The entry's detail as "标签：值" parts; fields left out (undefined) are not shown. */
export function detailText(detail: Record<string, unknown>, names: AuditNames): string {
  return Object.entries(detail)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const label = FIELDS[key] ?? key;
      if (isChange(value)) return `${label}：${valueText(key, value.from, names)} → ${valueText(key, value.to, names)}`;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return `${label}（${valueText(key, value, names)}）`;
      return `${label}：${valueText(key, value, names)}`;
    })
    .join('；');
}

/** The stored detail, read; a detail that is not a JSON object is shown as it stands. */
export function storedDetailText(stored: string, names: AuditNames): string {
  try {
    const detail: unknown = JSON.parse(stored);
    if (typeof detail === 'object' && detail !== null && !Array.isArray(detail)) return detailText(detail as Record<string, unknown>, names);
  } catch {
    // shown as stored below
  }
  return stored;
}

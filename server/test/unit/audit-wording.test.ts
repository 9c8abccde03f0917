import { describe, expect, it } from 'vitest';
import { referencedIds, storedDetailText, targetText, type AuditNames } from '../../src/school-ops/audit-wording.js';

const names: AuditNames = {
  student: new Map([[12, '张三']]),
  coach: new Map([
    [3, '王建国'],
    [4, '李红'],
  ]),
  staff: new Map([[2, '前台']]),
  place: new Map([[1, '东郊训练场']]),
};

describe('the audit log in words', () => {
  it.each([
    ['student 12', '学员 张三'],
    ['coach 3', '教练 王建国'],
    ['staff 2', '员工 前台'],
    ['student 99', '学员 99'],
    ['exam 7', '考试 7'],
    ['device D-01', '签到设备 D-01'],
    ['plan C1 普通班', '收费标准 C1 普通班'],
    ['5 students', '5 名学员'],
    ['all', '全体学员'],
    ['subject 2', '科目 2'],
  ])('names the target %s as %s', (target, text) => {
    expect(targetText(target, names)).toBe(text);
  });

  it.each([
    ['{}', ''],
    ['{"phone":{"from":"13900000001","to":"13900000002"},"coach2Id":{"from":3,"to":4}}', '手机号：13900000001 → 13900000002；科目二教练：王建国 → 李红'],
    ['{"coach3Id":{"from":null,"to":3}}', '科目三教练：无 → 王建国'],
    ['{"day":"2026-05-20","slot":2,"subject":3}', '日期：2026-05-20；时段：下午；科目：科目三'],
    ['{"username":"clerk","role":"office","coachId":null}', '登录名：clerk；角色：办公室；教练：无'],
    ['{"audience":{"kind":"coach","coachId":3},"text":"明天停训"}', '对象（范围：一位教练的学员；教练：王建国）；内容：明天停训'],
    ['{"score":96,"passed":true}', '成绩：96；是否通过：是'],
    ['{"placeId":{"from":1,"to":8}}', '训练场地：东郊训练场 → 编号 8'],
    ['{"items":{"from":["倒车入库","侧方停车"],"to":["倒车入库","半坡定点"]}}', '项目：倒车入库、侧方停车 → 倒车入库、半坡定点'],
    [
      '{"coachId":3,"evaluation":{"scores":[{"item":"倒车入库","score":4}],"comment":"稳"}}',
      '教练：王建国；评价（各项评分：项目：倒车入库；成绩：4；评语：稳）',
    ],
    [
      '{"entry":5,"entryKind":"payment","amount":125050,"item":"学费","method":"transfer","reference":"TX-1","receipt":3}',
      '账目编号：5；类型：缴费；金额：1,250.50 元；项目：学费；付款方式：银行转账；凭证号：TX-1；收据号：3',
    ],
    ['not json', 'not json'],
  ])('writes the detail %s as %s', (stored, text) => {
    expect(storedDetailText(stored, names)).toBe(text);
  });

  it('asks only for the rows the entries point at', () => {
    const ids = referencedIds([
      { target: 'student 12', detail: '{"coach2Id":{"from":3,"to":4}}' },
      { target: '发送通知', detail: '{"audience":{"kind":"coach","coachId":5}}' },
      { target: 'exam 7', detail: 'broken' },
    ]);
    expect(ids).toEqual({ student: [12], coach: [3, 4, 5], staff: [], place: [] });
  });
});

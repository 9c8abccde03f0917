import { isUniqueViolation } from '../db/connect.js';
import { deactivateStaffRow, insertStaff, staffRow, staffRows, usernameTaken } from '../repos/staff.js';
import { hashPassword } from '../security/passwords.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requireActiveCoach } from './resources.js';
import { password, requiredText, storedId } from './validate.js';
import { claimEdit } from './versions.js';

/** The console's accounts: administrators, office staff, and coaches (each limited to their own students). */

export type StaffRole = 'administrator' | 'office' | 'coach';

export interface NewStaff {
  username: string;
  name: string;
  role: StaffRole;
  /** The coach a coach's account belongs to. */
  coachId: number | null;
  password: string;
}

export interface StaffMember {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  coachId: number | null;
  active: boolean;
  version: number;
}

const USERNAME = /^[A-Za-z0-9._-]+$/;
const TAKEN = '该用户名已被使用。';

function username(value: string): string {
  const name = value.trim();
  if (!USERNAME.test(name) || name.length > LIMITS.staffUsername.maxLength)
    refuse(`用户名只能用字母、数字、点、下划线和连字符，最多 ${LIMITS.staffUsername.maxLength} 个。`);
  return name;
}

/** Adds a staff account; a coach account names its coach. The password is a staff one: long enough that the login limit makes guessing hopeless. */
export async function addStaff(ctx: SchoolContext, s: NewStaff): Promise<number> {
  const checked = await checkFields({
    username: async () => {
      const name = username(s.username);
      if (await usernameTaken(ctx.school.db, name)) refuse(TAKEN);
      return name;
    },
    name: () => requiredText(s.name, LIMITS.staffName),
    coachId: async () => {
      if (s.role !== 'coach') return null;
      if (s.coachId === null) refuse('教练账号需选择对应的教练。');
      await requireActiveCoach(ctx, s.coachId);
      return s.coachId;
    },
    password: () => password(s.password, LIMITS.staffPassword),
  });
  const password_hash = await hashPassword(checked.password);
  const shown = { username: checked.username, name: checked.name, role: s.role, coachId: checked.coachId };
  try {
    return await writeAudited(
      ctx,
      (id: number) => ({ action: '新建员工账号', target: `staff ${id}`, detail: shown }),
      (trx) =>
        insertStaff(trx, {
          username: checked.username,
          name: checked.name,
          role: s.role,
          coach_id: checked.coachId,
          password_hash,
          active: 1,
          created_at: ctx.clock().toISOString(),
        }),
    );
  } catch (error) {
    if (isUniqueViolation(error)) refuse(TAKEN, 'username');
    throw error;
  }
}

/** Deactivates an account and ends its sessions at once; nobody deactivates their own. `version` is the account's as the office saw it. */
export async function deactivateStaff(ctx: SchoolContext, staffId: number, version?: number): Promise<void> {
  if (ctx.actor?.staffId === staffId) refuse('不能停用自己的账号。');
  if (!(await staffRow(ctx.school.db, storedId(staffId)))) refuse(`员工账号 ${String(staffId)} 不存在。`);
  await writeAudited(ctx, { action: '停用员工账号', target: `staff ${staffId}` }, async (trx) => {
    await claimEdit(trx, 'staff', staffId, version);
    await deactivateStaffRow(trx, staffId);
  });
}

function staffView(r: { id: number; username: string; name: string; role: StaffRole; coach_id: number | null; active: number; version: number }): StaffMember {
  return { id: r.id, username: r.username, name: r.name, role: r.role, coachId: r.coach_id, active: r.active === 1, version: r.version };
}

export async function listStaff(ctx: SchoolContext): Promise<StaffMember[]> {
  return (await staffRows(ctx.school.db)).map(staffView);
}

export async function staffMember(ctx: SchoolContext, id: number): Promise<StaffMember | null> {
  const row = await staffRow(ctx.school.db, id);
  return row ? staffView(row) : null;
}

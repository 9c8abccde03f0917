import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { SchoolDatabase } from '../db/schema.js';
import { deactivateStaffRow, endStaffSessions, insertStaff, lockedAdministrators, staffRow, staffRows, updateStaffRow, usernameTaken } from '../repos/staff.js';
import { hashPassword } from '../security/passwords.js';
import { changedFields, writeAudited } from './audit.js';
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
    coachId: () => coachOfRole(ctx, s.role, s.coachId),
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

/**
 * Deactivates an account and ends its sessions at once; nobody deactivates their own, and the last
 * administrator stays. `version` is the account's as the office saw it.
 */
export async function deactivateStaff(ctx: SchoolContext, staffId: number, version?: number): Promise<void> {
  if (ctx.actor?.staffId === staffId) refuse('不能停用自己的账号。');
  await requireStaff(ctx, staffId);
  await writeAudited(ctx, { action: '停用员工账号', target: `staff ${staffId}` }, async (trx) => {
    // The administrators' rows are locked before the account's own is written, so two deactivating each other wait rather than deadlock.
    await keepAnAdministrator(ctx, trx, staffId);
    await claimEdit(trx, 'staff', staffId, version);
    await deactivateStaffRow(trx, staffId);
  });
}

/** Lets a deactivated account sign in again, with the password it had. */
export async function reactivateStaff(ctx: SchoolContext, staffId: number): Promise<void> {
  const row = await requireStaff(ctx, staffId);
  if (row.active === 1) refuse(`员工账号 ${row.username} 本来就在用。`);
  await writeAudited(ctx, { action: '恢复员工账号', target: `staff ${staffId}` }, (trx) => updateStaffRow(trx, staffId, { active: 1 }));
}

/** Changes an account's role (a coach account names its coach); the account's other sessions end, and the last administrator stays one. */
export async function changeStaffRole(ctx: SchoolContext, staffId: number, change: { role: StaffRole; coachId: number | null }): Promise<void> {
  const row = await requireStaff(ctx, staffId);
  const { coachId } = await checkFields({ coachId: () => coachOfRole(ctx, change.role, change.coachId) });
  if (row.role === change.role && row.coach_id === coachId) return;
  const detail = changedFields({ role: row.role, coachId: row.coach_id }, { role: change.role, coachId });
  await writeAudited(ctx, { action: '修改员工角色', target: `staff ${staffId}`, detail }, async (trx) => {
    if (change.role !== 'administrator') await keepAnAdministrator(ctx, trx, staffId);
    await updateStaffRow(trx, staffId, { role: change.role, coach_id: coachId });
    await endStaffSessions(trx, staffId, ctx.actor?.session);
  });
}

/**
 * Sets an account's password and ends the account's other sessions: an administrator's reset of
 * another's (all of theirs end), or the person's own change once the console has checked the
 * current password (the session it is made from stays).
 */
export async function setStaffPassword(ctx: SchoolContext, staffId: number, newPassword: string, own: boolean): Promise<void> {
  await requireStaff(ctx, staffId);
  if (!own && ctx.actor?.staffId === staffId) refuse('修改自己的密码需输入当前密码。');
  const checked = await checkFields({ password: () => password(newPassword, LIMITS.staffPassword) });
  const password_hash = await hashPassword(checked.password);
  await writeAudited(ctx, { action: own ? '修改自己的密码' : '重设员工密码', target: `staff ${staffId}` }, async (trx) => {
    await updateStaffRow(trx, staffId, { password_hash });
    await endStaffSessions(trx, staffId, own ? ctx.actor?.session : undefined);
  });
}

/** Ends every session of the account, the one asking too ("sign out everywhere"). */
export async function endAllSessions(ctx: SchoolContext, staffId: number): Promise<void> {
  await writeAudited(ctx, { action: '退出所有登录', target: `staff ${staffId}` }, (trx) => endStaffSessions(trx, staffId));
}

/**
 * Refuses, inside the change's transaction, a change that takes `staffId` out of the active
 * administrators when it is the last one. The administrators' rows stay locked until the
 * transaction ends, so two administrators changing each other at once are decided one after the
 * other: the second sees the first's change and is refused.
 */
async function keepAnAdministrator(ctx: SchoolContext, trx: Kysely<SchoolDatabase>, staffId: number): Promise<void> {
  const admins = await lockedAdministrators(trx, ctx.school.engine);
  if (admins.some((a) => a.id === staffId) && admins.length === 1) refuse('学校至少要有一名在用的管理员：请先让另一位员工成为管理员。');
}

async function requireStaff(ctx: SchoolContext, staffId: number) {
  const row = await staffRow(ctx.school.db, storedId(staffId));
  if (!row) refuse(`员工账号 ${String(staffId)} 不存在。`);
  return row;
}

async function coachOfRole(ctx: SchoolContext, role: StaffRole, coachId: number | null): Promise<number | null> {
  if (role !== 'coach') return null;
  if (coachId === null) refuse('教练账号需选择对应的教练。');
  await requireActiveCoach(ctx, coachId);
  return coachId;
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

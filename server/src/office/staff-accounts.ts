/*
 * Checks a new staff account and inserts it, giving back the id of the new row. Checks run one at
 * a time and the first failure stops the work as an `OfficeError` carrying a status, a sentence
 * and the field it belongs to. The password is hashed only after they pass.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { SchoolDatabase } from '../db/schema.js';
import { newPasswordHash } from './credentials.js';
import { OfficeError } from './errors.js';
import type { Role } from './schemas.js';

type Db = Kysely<SchoolDatabase>;

export interface NewStaff {
  username: string;
  name: string;
  role: Role;
  coachId: number | null;
  password: string;
}

/** A staff password: long enough that the login limit makes guessing hopeless. */
export function staffPasswordProblem(password: string): string | null {
  // Counts the text as typed, spaces included: 7 characters are refused, 8 pass.
  return password.length < 8 ? '密码至少 8 位' : null;
}

/** Adds a staff account; a coach account names its coach. Used by the school tool and the console. */
export async function addStaff(db: Db, s: NewStaff, now: Date): Promise<number> {
  const username = s.username.trim();
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(username)) throw new OfficeError(400, '用户名只能用字母、数字、点、下划线和连字符', { username: '用户名只能用字母、数字、点、下划线和连字符' });
  if (!s.name.trim()) throw new OfficeError(400, '姓名不能为空', { name: '姓名不能为空' });
  const weak = staffPasswordProblem(s.password);
  if (weak) throw new OfficeError(400, weak, { password: weak });
  // The coach is looked up first, so a wrong id is reported beside its field. Other roles skip
  // this, and the insert stores null for them even when an id was given.
  if (s.role === 'coach') {
    if (s.coachId === null) throw new OfficeError(400, '教练账号需选择对应的教练', { coachId: '教练账号需选择对应的教练' });
    const coach = await db.selectFrom('coaches').select('id').where('id', '=', s.coachId).executeTakeFirst();
    if (!coach) throw new OfficeError(400, '所选教练不存在', { coachId: '所选教练不存在' });
  }
  const password_hash = await newPasswordHash(s.password);
  try {
    const { id } = await db
      .insertInto('staff')
      .values({ username, name: s.name.trim(), role: s.role, coach_id: s.role === 'coach' ? s.coachId : null, password_hash, active: 1, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (error) {
    // The insert itself detects a taken username, so there is no gap between a lookup and the
    // write. Other database errors pass through unchanged.
    if (isUniqueViolation(error)) throw new OfficeError(409, '该用户名已被使用', { username: '该用户名已被使用' });
    throw error;
  }
}

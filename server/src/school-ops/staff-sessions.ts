import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { writeAudited, type Actor } from './audit.js';
import type { SchoolContext } from './context.js';

/** The console's logins and logouts in the audit log, each with the session write it records. */

type Db = Kysely<SchoolDatabase>;

/** Someone not signed in: a refused login names no account as its maker. */
const NOBODY: Actor = { staffId: null, name: '未登录' };

/** A login of `staff`, its session opened by `open` in the entry's transaction. */
export function recordLogin<T>(ctx: SchoolContext, staff: Actor & { staffId: number }, address: string, open: (trx: Db) => Promise<T>): Promise<T> {
  return writeAudited({ ...ctx, actor: staff }, { action: '登录', target: `staff ${staff.staffId}`, detail: { address } }, open);
}

/** A refused login: a wrong password of an account, a name of none (never the name typed: it may be a password), or one the limits refused. */
export async function recordRefusedLogin(ctx: SchoolContext, staffId: number | null, address: string, blocked: boolean): Promise<void> {
  await writeAudited(
    { ...ctx, actor: NOBODY },
    { action: blocked ? '登录被限制' : '登录失败', target: staffId === null ? '未知用户名' : `staff ${staffId}`, detail: { address } },
    async () => undefined,
  );
}

/** A logout, its session closed by `close` in the entry's transaction. */
export function recordLogout(ctx: SchoolContext, staffId: number, close: (trx: Db) => Promise<void>): Promise<void> {
  return writeAudited(ctx, { action: '退出登录', target: `staff ${staffId}` }, close);
}

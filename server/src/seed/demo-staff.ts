import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { hashPassword } from '../security/passwords.js';
import { DEMO_COACHES } from './demo-accounts.js';

/** The demo office accounts' password: as long as every staff password must be. */
export const DEMO_STAFF_PASSWORD = 'office-2026';

/** The demo school's office accounts, each with `DEMO_STAFF_PASSWORD`. */
export const DEMO_STAFF = [
  { username: 'admin', name: '校长', role: 'administrator' },
  { username: 'office', name: '前台', role: 'office' },
  { username: 'coach', name: DEMO_COACHES.field.name, role: 'coach' },
] as const;

/** Adds the demo office accounts; the coach account is the demo field coach's. */
export async function seedDemoStaff(db: Kysely<SchoolDatabase>, now: Date): Promise<void> {
  const password_hash = await hashPassword(DEMO_STAFF_PASSWORD);
  const coach = await db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow();
  for (const s of DEMO_STAFF) {
    await db
      .insertInto('staff')
      .values({
        username: s.username,
        name: s.name,
        role: s.role,
        coach_id: s.role === 'coach' ? coach.id : null,
        password_hash,
        active: 1,
        created_at: now.toISOString(),
      })
      .execute();
  }
}

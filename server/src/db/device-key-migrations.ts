import { type Kysely, type Migration } from 'kysely';
import { newDeviceKeySalt } from '../security/check-codes.js';

/**
 * Each check-in device gets its own page key: a salt of its own beside the school's secret, so
 * one device's key can be changed alone. Every device bound before gets a fresh salt, so the
 * page links handed out until now stop working.
 */
export const deviceKeySalts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('devices')
      .addColumn('key_salt', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const typed = db as unknown as Kysely<{ devices: { code: string; key_salt: string } }>;
    for (const { code } of await typed.selectFrom('devices').select('code').execute()) {
      await typed.updateTable('devices').set({ key_salt: newDeviceKeySalt() }).where('code', '=', code).execute();
    }
  },
};

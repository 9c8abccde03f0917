/*
 * Keeps the places, coaches and devices, which are linked by id: a coach belongs to a place, and a
 * device to a coach and a place. Input is checked and the rows it refers to are looked up before a
 * link is written, so a wrong id is answered with a sentence. A device carries its own place,
 * which updateCoach has to keep equal to the coach's. The roster operations also rely on
 * requireCoach before they write.
 */
import { isValidDeviceCode } from '../security/check-codes.js';
import { bindDevice as bindDeviceRow } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { refuse } from './errors.js';
import { phoneNumber, requiredText, storedId } from './validate.js';

/** The school's coaches, their cars, the training places and the check-in devices. */

export interface PlaceInput {
  name: string;
  company: string;
  address: string;
  /** BD-09 degrees, as the app's maps show them. */
  lon: number;
  lat: number;
}

export async function addPlace(ctx: SchoolContext, input: PlaceInput): Promise<{ id: number }> {
  // The finite test is needed because NaN is neither below -180 nor above 180 and would pass both
  // comparisons.
  if (!Number.isFinite(input.lon) || input.lon < -180 || input.lon > 180) refuse(`经度应在 -180 到 180 之间，收到“${String(input.lon)}”。`);
  if (!Number.isFinite(input.lat) || input.lat < -90 || input.lat > 90) refuse(`纬度应在 -90 到 90 之间，收到“${String(input.lat)}”。`);
  const row = await ctx.school.db
    .insertInto('places')
    .values({
      name: requiredText(input.name, '训练场名称'),
      company: requiredText(input.company, '驾校名称'),
      address: requiredText(input.address, '地址', 128),
      lon: input.lon,
      lat: input.lat,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id };
}

export function listPlaces(ctx: SchoolContext) {
  return ctx.school.db.selectFrom('places').select(['id', 'name', 'company', 'address', 'lon', 'lat']).orderBy('id').execute();
}

export interface CoachInput {
  name: string;
  phone: string;
  /** The car's plate or name, shown on the car map. */
  car: string;
  placeId: number;
}

export async function addCoach(ctx: SchoolContext, input: CoachInput): Promise<{ id: number }> {
  // The texts are checked first, so malformed input is refused before the place is looked up.
  const coach = { name: requiredText(input.name, '教练姓名', 32), phone: phoneNumber(input.phone, '教练手机号'), car: requiredText(input.car, '教练车', 32) };
  await requirePlace(ctx, input.placeId);
  const row = await ctx.school.db.insertInto('coaches').values({ ...coach, place_id: input.placeId }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id };
}

/** Changes a coach's phone, car or training place; the coach's devices move along with the place. */
export async function updateCoach(ctx: SchoolContext, coachId: number, change: Partial<CoachInput>): Promise<void> {
  await requireCoach(ctx, coachId);
  // Holds just the columns to change: a field left undefined keeps its stored value, while an
  // empty text still goes through its check.
  const set: { name?: string; phone?: string; car?: string; place_id?: number } = {};
  if (change.name !== undefined) set.name = requiredText(change.name, '教练姓名', 32);
  if (change.phone !== undefined) set.phone = phoneNumber(change.phone, '教练手机号');
  if (change.car !== undefined) set.car = requiredText(change.car, '教练车', 32);
  if (change.placeId !== undefined) {
    // Checked before the transaction starts, so an unknown place changes neither the coach nor the
    // devices.
    await requirePlace(ctx, change.placeId);
    set.place_id = change.placeId;
  }
  // An UPDATE needs at least one column to set, so an empty change ends here, though an unknown
  // coach has already been refused.
  if (!Object.keys(set).length) return;
  // One transaction, so that the coach cannot move while the devices stay behind.
  await ctx.school.db.transaction().execute(async (trx) => {
    await trx.updateTable('coaches').set(set).where('id', '=', coachId).execute();
    // Runs only when a place was given; for a coach without devices it matches no rows.
    if (set.place_id !== undefined) await trx.updateTable('devices').set({ place_id: set.place_id }).where('coach_id', '=', coachId).execute();
  });
}

export function listCoaches(ctx: SchoolContext) {
  return ctx.school.db
    .selectFrom('coaches')
    .innerJoin('places', 'places.id', 'coaches.place_id')
    .select(['coaches.id', 'coaches.name', 'coaches.phone', 'coaches.car', 'coaches.place_id as placeId', 'places.name as place'])
    .orderBy('coaches.id')
    .execute();
}

/** Binds a check-in device to a coach at the coach's training place (again, when it moves). */
export async function bindDevice(ctx: SchoolContext, input: { code: string; coachId: number }): Promise<void> {
  // The trimmed code is both checked and stored, while the refusal quotes the code as it was
  // typed.
  const code = input.code.trim();
  if (!isValidDeviceCode(code)) refuse(`设备编号“${input.code}”应为 1 到 32 位字母、数字、“-”或“_”。`);
  await requireCoach(ctx, input.coachId);
  await bindDeviceRow(ctx.school.db, code, input.coachId);
}

/**
 * The place shown is the device's own place_id, not the coach's, so it is right only as long as
 * both are updated together.
 */
export function listDevices(ctx: SchoolContext) {
  return ctx.school.db
    .selectFrom('devices')
    .innerJoin('coaches', 'coaches.id', 'devices.coach_id')
    .innerJoin('places', 'places.id', 'devices.place_id')
    .select(['devices.code', 'devices.coach_id as coachId', 'coaches.name as coach', 'places.name as place'])
    .orderBy('devices.code')
    .execute();
}

export async function coachExists(ctx: SchoolContext, coachId: number): Promise<boolean> {
  return (await ctx.school.db.selectFrom('coaches').select('id').where('id', '=', storedId(coachId)).executeTakeFirst()) !== undefined;
}

/**
 * Returns nothing on success; a caller must await it, or the refusal will not stop the write that
 * follows.
 */
export async function requireCoach(ctx: SchoolContext, coachId: number): Promise<void> {
  if (!(await coachExists(ctx, coachId))) refuse(`教练编号 ${String(coachId)} 不存在。`);
}

async function requirePlace(ctx: SchoolContext, placeId: number): Promise<void> {
  const row = await ctx.school.db.selectFrom('places').select('id').where('id', '=', storedId(placeId)).executeTakeFirst();
  if (!row) refuse(`训练场编号 ${String(placeId)} 不存在。`);
}

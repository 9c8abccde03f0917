import { isValidDeviceCode, newDeviceKeySalt } from '../security/check-codes.js';
import { bindDevice as bindDeviceRow } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { changedFields, writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { numberIn, phoneNumber, requiredText, storedId } from './validate.js';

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
  const place = await checkFields({
    name: () => requiredText(input.name, LIMITS.placeName),
    company: () => requiredText(input.company, LIMITS.company),
    address: () => requiredText(input.address, LIMITS.address),
    lon: () => numberIn(input.lon, LIMITS.lon),
    lat: () => numberIn(input.lat, LIMITS.lat),
  });
  return writeAudited(
    ctx,
    (r: { id: number }) => ({ action: '新增训练场地', target: `place ${r.id}`, detail: place }),
    (trx) => trx.insertInto('places').values(place).returning('id').executeTakeFirstOrThrow(),
  );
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
  const coach = await checkFields({
    name: () => requiredText(input.name, LIMITS.coachName),
    phone: () => phoneNumber(input.phone, '教练手机号'),
    car: () => requiredText(input.car, LIMITS.car),
    placeId: () => requirePlace(ctx, input.placeId),
  });
  return writeAudited(
    ctx,
    (r: { id: number }) => ({ action: '新增教练', target: `coach ${r.id}`, detail: coach }),
    (trx) =>
      trx
        .insertInto('coaches')
        .values({ name: coach.name, phone: coach.phone, car: coach.car, place_id: input.placeId })
        .returning('id')
        .executeTakeFirstOrThrow(),
  );
}

/** Changes a coach's phone, car or training place; the coach's devices move along with the place. */
export async function updateCoach(ctx: SchoolContext, coachId: number, change: Partial<CoachInput>): Promise<void> {
  await requireCoach(ctx, coachId);
  const set: { name?: string; phone?: string; car?: string; place_id?: number } = {};
  if (change.name !== undefined) set.name = requiredText(change.name, LIMITS.coachName);
  if (change.phone !== undefined) set.phone = phoneNumber(change.phone, '教练手机号');
  if (change.car !== undefined) set.car = requiredText(change.car, LIMITS.car);
  if (change.placeId !== undefined) {
    await requirePlace(ctx, change.placeId);
    set.place_id = change.placeId;
  }
  if (!Object.keys(set).length) return;
  const current = await ctx.school.db.selectFrom('coaches').select(['name', 'phone', 'car', 'place_id']).where('id', '=', coachId).executeTakeFirstOrThrow();
  const before = { name: current.name, phone: current.phone, car: current.car, placeId: current.place_id };
  const after = { name: set.name ?? before.name, phone: set.phone ?? before.phone, car: set.car ?? before.car, placeId: set.place_id ?? before.placeId };
  await writeAudited(ctx, { action: '修改教练', target: `coach ${coachId}`, detail: changedFields(before, after) }, async (trx) => {
    await trx.updateTable('coaches').set(set).where('id', '=', coachId).execute();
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
  const code = input.code.trim();
  await checkFields({
    code: () => isValidDeviceCode(code) || refuse(`设备编号“${input.code}”应为 1 到 ${LIMITS.deviceCode.maxLength} 位字母、数字、“-”或“_”。`),
    coachId: () => requireCoach(ctx, input.coachId),
  });
  await writeAudited(ctx, { action: '绑定签到设备', target: `device ${code}`, detail: { code, coachId: input.coachId } }, (trx) =>
    bindDeviceRow(trx, code, input.coachId),
  );
}

/** The bound devices; `keySalt` is the device's part of its page key, for the server only, never shown as such. */
export function listDevices(ctx: SchoolContext, o: { coachId?: number | null } = {}) {
  let query = ctx.school.db
    .selectFrom('devices')
    .innerJoin('coaches', 'coaches.id', 'devices.coach_id')
    .innerJoin('places', 'places.id', 'devices.place_id')
    .select(['devices.code', 'devices.coach_id as coachId', 'coaches.name as coach', 'places.name as place', 'devices.key_salt as keySalt'])
    .orderBy('devices.code');
  if (o.coachId !== undefined && o.coachId !== null) query = query.where('devices.coach_id', '=', o.coachId);
  return query.execute();
}

async function requireDevice(ctx: SchoolContext, code: string): Promise<{ coach_id: number }> {
  const row = await ctx.school.db.selectFrom('devices').select('coach_id').where('code', '=', code).executeTakeFirst();
  if (!row) refuse(`没有编号为“${code}”的签到设备。`);
  return row;
}

/** Gives a device a new page key: the link handed out before stops at once. */
export async function rotateDeviceKey(ctx: SchoolContext, code: string): Promise<void> {
  await requireDevice(ctx, code);
  await writeAudited(ctx, { action: '更换签到设备密钥', target: `device ${code}` }, (trx) =>
    trx.updateTable('devices').set({ key_salt: newDeviceKeySalt() }).where('code', '=', code).execute(),
  );
}

/** Unbinds a device: its page and its codes stop; bound again later, it gets a new key. */
export async function unbindDevice(ctx: SchoolContext, code: string): Promise<void> {
  const device = await requireDevice(ctx, code);
  await writeAudited(ctx, { action: '解绑签到设备', target: `device ${code}`, detail: { coachId: device.coach_id } }, (trx) =>
    trx.deleteFrom('devices').where('code', '=', code).execute(),
  );
}

export async function coachExists(ctx: SchoolContext, coachId: number): Promise<boolean> {
  return (await ctx.school.db.selectFrom('coaches').select('id').where('id', '=', storedId(coachId)).executeTakeFirst()) !== undefined;
}

export async function requireCoach(ctx: SchoolContext, coachId: number): Promise<void> {
  if (!(await coachExists(ctx, coachId))) refuse(`教练编号 ${String(coachId)} 不存在。`);
}

async function requirePlace(ctx: SchoolContext, placeId: number): Promise<void> {
  const row = await ctx.school.db.selectFrom('places').select('id').where('id', '=', storedId(placeId)).executeTakeFirst();
  if (!row) refuse(`训练场编号 ${String(placeId)} 不存在。`);
}

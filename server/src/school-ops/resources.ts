import { isValidDeviceCode, newDeviceKeySalt } from '../security/check-codes.js';
import { bindDevice as bindDeviceRow } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { changedFields, writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { claimEdit } from './versions.js';
import { todayOf } from '../domain/school-time.js';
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
  const place = await checkPlace(input);
  return writeAudited(
    ctx,
    (r: { id: number }) => ({ action: '新增训练场地', target: `place ${r.id}`, detail: place }),
    (trx) => trx.insertInto('places').values(place).returning('id').executeTakeFirstOrThrow(),
  );
}

function checkPlace(input: PlaceInput) {
  return checkFields({
    name: () => requiredText(input.name, LIMITS.placeName),
    company: () => requiredText(input.company, LIMITS.company),
    address: () => requiredText(input.address, LIMITS.address),
    lon: () => numberIn(input.lon, LIMITS.lon),
    lat: () => numberIn(input.lat, LIMITS.lat),
  });
}

/** A change made from the version of the record the office saw (none from the school tool). */
export interface Edit<T> {
  change: T;
  version?: number;
}

/** Corrects a place's name, company, address or position; its lessons keep pointing at it. */
export async function updatePlace(ctx: SchoolContext, placeId: number, { change, version }: Edit<PlaceInput>): Promise<void> {
  const current = await placeRow(ctx, placeId);
  const place = await checkPlace(change);
  const before = { name: current.name, company: current.company, address: current.address, lon: current.lon, lat: current.lat };
  await writeAudited(ctx, { action: '修改训练场地', target: `place ${placeId}`, detail: changedFields(before, place) }, async (trx) => {
    await claimEdit(trx, 'places', placeId, version);
    await trx.updateTable('places').set(place).where('id', '=', placeId).execute();
  });
}

/** Retires a place no coach trains at any more: it is offered for nothing new, and its history stays. */
export async function retirePlace(ctx: SchoolContext, placeId: number, version?: number): Promise<void> {
  const place = await placeRow(ctx, placeId);
  if (place.retired_on !== null) refuse(`训练场地“${place.name}”已于 ${place.retired_on} 停用。`);
  const coaches = await ctx.school.db.selectFrom('coaches').select('name').where('place_id', '=', placeId).where('retired_on', 'is', null).execute();
  if (coaches.length) refuse(`训练场地“${place.name}”还有教练在用（${coaches.map((c) => c.name).join('、')}）：请先把他们调到别的场地或停用。`);
  await writeAudited(ctx, { action: '停用训练场地', target: `place ${placeId}` }, async (trx) => {
    await claimEdit(trx, 'places', placeId, version);
    await trx
      .updateTable('places')
      .set({ retired_on: todayOf(ctx) })
      .where('id', '=', placeId)
      .execute();
  });
}

/** Every place, retired ones too (the console shows them apart and offers only the others). */
export function listPlaces(ctx: SchoolContext) {
  return ctx.school.db
    .selectFrom('places')
    .select(['id', 'name', 'company', 'address', 'lon', 'lat', 'version', 'retired_on as retiredOn'])
    .orderBy('id')
    .execute();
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
    placeId: () => requireActivePlace(ctx, input.placeId),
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

/** Changes a coach's name, phone, car or training place; the coach's devices move along with the place. */
export async function updateCoach(ctx: SchoolContext, coachId: number, { change, version }: Edit<Partial<CoachInput>>): Promise<void> {
  const current = await coachRow(ctx, coachId);
  const before = { name: current.name, phone: current.phone, car: current.car, placeId: current.place_id };
  const after = await checkFields({
    name: () => (change.name === undefined ? before.name : requiredText(change.name, LIMITS.coachName)),
    phone: () => (change.phone === undefined ? before.phone : phoneNumber(change.phone, '教练手机号')),
    car: () => (change.car === undefined ? before.car : requiredText(change.car, LIMITS.car)),
    placeId: async () => {
      if (change.placeId === undefined || change.placeId === before.placeId) return before.placeId;
      await requireActivePlace(ctx, change.placeId);
      return change.placeId;
    },
  });
  await writeAudited(ctx, { action: '修改教练', target: `coach ${coachId}`, detail: changedFields(before, after) }, async (trx) => {
    await claimEdit(trx, 'coaches', coachId, version);
    await trx.updateTable('coaches').set({ name: after.name, phone: after.phone, car: after.car, place_id: after.placeId }).where('id', '=', coachId).execute();
    if (after.placeId !== before.placeId) await trx.updateTable('devices').set({ place_id: after.placeId }).where('coach_id', '=', coachId).execute();
  });
}

/**
 * Retires a coach with no lesson ahead: their seats still open ahead go, their devices retire
 * with them; their students, lessons and ratings keep naming them.
 */
export async function retireCoach(ctx: SchoolContext, coachId: number, version?: number): Promise<void> {
  const coach = await coachRow(ctx, coachId);
  if (coach.retired_on !== null) refuse(`教练“${coach.name}”已于 ${coach.retired_on} 停用。`);
  const today = todayOf(ctx);
  const ahead = await ctx.school.db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('coach_id', '=', coachId)
    .where('day', '>', today)
    .executeTakeFirstOrThrow();
  if (Number(ahead.n) > 0) refuse(`教练“${coach.name}”今后还有 ${Number(ahead.n)} 节课：请先停训当天或改派，再停用。`);
  await writeAudited(ctx, { action: '停用教练', target: `coach ${coachId}` }, async (trx) => {
    await claimEdit(trx, 'coaches', coachId, version);
    await trx.updateTable('coaches').set({ retired_on: today }).where('id', '=', coachId).execute();
    await trx.deleteFrom('training_slots').where('coach_id', '=', coachId).where('day', '>', today).where('booked', '=', 0).execute();
    await trx.updateTable('devices').set({ retired_on: today }).where('coach_id', '=', coachId).where('retired_on', 'is', null).execute();
  });
}

/** Every coach, retired ones too, with their place. */
export function listCoaches(ctx: SchoolContext) {
  return ctx.school.db
    .selectFrom('coaches')
    .innerJoin('places', 'places.id', 'coaches.place_id')
    .select([
      'coaches.id',
      'coaches.name',
      'coaches.phone',
      'coaches.car',
      'coaches.place_id as placeId',
      'places.name as place',
      'coaches.version',
      'coaches.retired_on as retiredOn',
    ])
    .orderBy('coaches.id')
    .execute();
}

/** Binds a check-in device to a coach at the coach's training place (again, when it moves). */
export async function bindDevice(ctx: SchoolContext, input: { code: string; coachId: number }): Promise<void> {
  const code = input.code.trim();
  await checkFields({
    code: async () => {
      if (!isValidDeviceCode(code)) refuse(`设备编号“${input.code}”应为 1 到 ${LIMITS.deviceCode.maxLength} 位字母、数字、“-”或“_”。`);
      const known = await deviceRow(ctx, code);
      if (known?.retired_on) refuse(`设备“${code}”已于 ${known.retired_on} 停用，请换一个设备编号。`);
    },
    coachId: () => requireActiveCoach(ctx, input.coachId),
  });
  await writeAudited(ctx, { action: '绑定签到设备', target: `device ${code}`, detail: { code, coachId: input.coachId } }, async (trx) => {
    await bindDeviceRow(trx, code, input.coachId);
    await claimEdit(trx, 'devices', code, undefined);
  });
}

/** Moves a device to another coach (and so to the coach's place). */
export async function updateDevice(ctx: SchoolContext, code: string, { change, version }: Edit<{ coachId: number }>): Promise<void> {
  const device = await deviceRow(ctx, code);
  if (!device) refuse(`设备“${code}”不存在。`);
  if (device.retired_on) refuse(`设备“${code}”已于 ${device.retired_on} 停用。`);
  await checkFields({ coachId: () => (change.coachId === device.coach_id ? undefined : requireActiveCoach(ctx, change.coachId)) });
  await writeAudited(ctx, { action: '修改签到设备', target: `device ${code}`, detail: changedFields({ coachId: device.coach_id }, change) }, async (trx) => {
    await claimEdit(trx, 'devices', code, version);
    await bindDeviceRow(trx, code, change.coachId);
  });
}

/** Retires a device: its page and its codes stop at once; the check-ins made with it stay. */
export async function retireDevice(ctx: SchoolContext, code: string, version?: number): Promise<void> {
  const device = await deviceRow(ctx, code);
  if (!device) refuse(`设备“${code}”不存在。`);
  if (device.retired_on) refuse(`设备“${code}”已于 ${device.retired_on} 停用。`);
  await writeAudited(ctx, { action: '停用签到设备', target: `device ${code}` }, async (trx) => {
    await claimEdit(trx, 'devices', code, version);
    await trx
      .updateTable('devices')
      .set({ retired_on: todayOf(ctx) })
      .where('code', '=', code)
      .execute();
  });
}

/** The bound devices; `keySalt` is the device's part of its page key, for the server only, never shown as such. */
export function listDevices(ctx: SchoolContext, o: { coachId?: number | null } = {}) {
  let query = ctx.school.db
    .selectFrom('devices')
    .innerJoin('coaches', 'coaches.id', 'devices.coach_id')
    .innerJoin('places', 'places.id', 'devices.place_id')
    .select([
      'devices.code',
      'devices.coach_id as coachId',
      'coaches.name as coach',
      'places.name as place',
      'devices.key_salt as keySalt',
      'devices.version',
      'devices.retired_on as retiredOn',
    ])
    .orderBy('devices.code');
  if (o.coachId !== undefined && o.coachId !== null) query = query.where('devices.coach_id', '=', o.coachId);
  return query.execute();
}

async function requireDevice(ctx: SchoolContext, code: string): Promise<{ coach_id: number }> {
  const row = await deviceRow(ctx, code);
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

/**
 * Returns nothing on success; a caller must await it, or the refusal will not stop the write that
 * follows.
 */
export async function requireCoach(ctx: SchoolContext, coachId: number): Promise<void> {
  if (!(await coachExists(ctx, coachId))) refuse(`教练编号 ${String(coachId)} 不存在。`);
}

/** A coach for something new (seats, lessons, students, devices, accounts): one still in use. */
export async function requireActiveCoach(ctx: SchoolContext, coachId: number, what = '教练'): Promise<void> {
  const coach = await ctx.school.db.selectFrom('coaches').select(['name', 'retired_on']).where('id', '=', storedId(coachId)).executeTakeFirst();
  if (!coach) refuse(`${what}编号 ${String(coachId)} 不存在。`);
  if (coach.retired_on !== null) refuse(`${what}“${coach.name}”已于 ${coach.retired_on} 停用。`);
}

async function coachRow(ctx: SchoolContext, coachId: number) {
  const row = await ctx.school.db.selectFrom('coaches').selectAll().where('id', '=', storedId(coachId)).executeTakeFirst();
  if (!row) refuse(`教练编号 ${String(coachId)} 不存在。`);
  return row;
}

async function placeRow(ctx: SchoolContext, placeId: number) {
  const row = await ctx.school.db.selectFrom('places').selectAll().where('id', '=', storedId(placeId)).executeTakeFirst();
  if (!row) refuse(`训练场编号 ${String(placeId)} 不存在。`);
  return row;
}

function deviceRow(ctx: SchoolContext, code: string) {
  return ctx.school.db.selectFrom('devices').selectAll().where('code', '=', code).executeTakeFirst();
}

async function requireActivePlace(ctx: SchoolContext, placeId: number): Promise<void> {
  const place = await placeRow(ctx, placeId);
  if (place.retired_on !== null) refuse(`训练场地“${place.name}”已于 ${place.retired_on} 停用。`);
}

import { bindDevice } from '../../repos/school-admin.js';
import { devicePageKey, isValidDeviceCode } from '../../security/check-codes.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError, refuseFields } from '../errors.js';
import { BindDeviceBody, CreatedReply, Done, NewCoachBody, replies, SchoolLists } from '../schemas.js';

export function schoolRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/school', { schema: { response: replies(SchoolLists) } }, async () => {
    const [coaches, places, devices] = await Promise.all([
      ctx.db.selectFrom('coaches').innerJoin('places', 'places.id', 'coaches.place_id').select(['coaches.id', 'coaches.name', 'coaches.phone', 'coaches.car', 'coaches.place_id as placeId', 'places.name as place']).orderBy('coaches.id').execute(),
      ctx.db.selectFrom('places').selectAll().orderBy('id').execute(),
      ctx.db
        .selectFrom('devices')
        .innerJoin('coaches', 'coaches.id', 'devices.coach_id')
        .innerJoin('places', 'places.id', 'devices.place_id')
        .select(['devices.code', 'devices.coach_id as coachId', 'coaches.name as coach', 'places.name as place'])
        .orderBy('devices.code')
        .execute(),
    ]);
    return {
      coaches,
      places,
      devices: devices.map((d) => ({ ...d, pagePath: `/device/${encodeURIComponent(d.code)}?key=${devicePageKey(ctx.services.checkCodeSecret, d.code)}` })),
    };
  });

  app.post('/coaches', { config: { roles: OFFICE_ROLES }, schema: { body: NewCoachBody, response: replies(CreatedReply) } }, async (request) => {
    const body = { ...request.body, name: request.body.name.trim(), car: request.body.car.trim(), phone: request.body.phone.trim() };
    refuseFields({
      ...(body.name ? {} : { name: '姓名不能为空' }),
      ...(body.car ? {} : { car: '车牌号不能为空' }),
      ...(/^1\d{10}$/.test(body.phone) ? {} : { phone: '手机号应为 11 位数字' }),
    });
    const id = await ctx.change(request, (created: number) => ({ action: '新增教练', target: `coach ${created}`, detail: body }), async (db) => {
      const place = await db.selectFrom('places').select('id').where('id', '=', body.placeId).executeTakeFirst();
      if (!place) throw new OfficeError(400, '所选训练场地不存在', { placeId: '所选训练场地不存在' });
      const { id: created } = await db.insertInto('coaches').values({ name: body.name, phone: body.phone, car: body.car, place_id: body.placeId }).returning('id').executeTakeFirstOrThrow();
      return created;
    });
    return { id };
  });

  app.post('/devices', { config: { roles: OFFICE_ROLES }, schema: { body: BindDeviceBody, response: replies(Done) } }, async (request) => {
    const { code, coachId } = request.body;
    if (!isValidDeviceCode(code)) throw new OfficeError(400, '设备编号为 1 到 32 位字母、数字、“-”或“_”', { code: '设备编号为 1 到 32 位字母、数字、“-”或“_”' });
    await ctx.change(request, { action: '绑定签到设备', target: `device ${code}`, detail: { coachId } }, async (db) => {
      const coach = await db.selectFrom('coaches').select('id').where('id', '=', coachId).executeTakeFirst();
      if (!coach) throw new OfficeError(400, '所选教练不存在', { coachId: '所选教练不存在' });
      await bindDevice(db, code, coachId);
    });
    return { ok: true as const };
  });
}

import type { FastifyRequest } from 'fastify';
import { addCoach, addPlace, bindDevice, listCoaches, listDevices, listPlaces, rotateDeviceKey, unbindDevice } from '../../school-ops/resources.js';
import { devicePagePath } from '../../security/check-codes.js';
import { sendDevicePage, type DevicePageOpenings } from '../../routes/device-page.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { BindDeviceBody, CreatedReply, DeviceParams, Done, NewCoachBody, NewPlaceBody, replies, SchoolLists } from '../schemas.js';

export function schoolRoutes(app: Office, ctx: OfficeContext, openings: DevicePageOpenings): void {
  // A coach's account without its coach owns no device (never every device).
  const devicesOf = (request: FastifyRequest) =>
    listDevices(ctx.services, { coachId: ctx.staff(request).role === 'coach' ? (ctx.staff(request).coachId ?? -1) : null });

  // A coach sees only their own devices, and never a page key: their codes come through their session.
  app.get('/school', { schema: { response: replies(SchoolLists) } }, async (request) => {
    const [coaches, places, devices] = await Promise.all([listCoaches(ctx.services), listPlaces(ctx.services), devicesOf(request)]);
    const office = ctx.staff(request).role !== 'coach';
    return {
      coaches,
      places,
      devices: devices.map(({ keySalt, ...d }) => ({ ...d, pagePath: office ? devicePagePath(ctx.services.checkCodeSecret, d.code, keySalt) : null })),
    };
  });

  app.post('/places', { config: { roles: OFFICE_ROLES }, schema: { body: NewPlaceBody, response: replies(CreatedReply) } }, async (request) =>
    addPlace(ctx.ops(request), request.body),
  );

  app.post('/coaches', { config: { roles: OFFICE_ROLES }, schema: { body: NewCoachBody, response: replies(CreatedReply) } }, async (request) =>
    addCoach(ctx.ops(request), request.body),
  );

  app.post('/devices', { config: { roles: OFFICE_ROLES }, schema: { body: BindDeviceBody, response: replies(Done) } }, async (request) => {
    await bindDevice(ctx.ops(request), request.body);
    return { ok: true as const };
  });

  app.post('/devices/:code/new-key', { config: { roles: OFFICE_ROLES }, schema: { params: DeviceParams, response: replies(Done) } }, async (request) => {
    await rotateDeviceKey(ctx.ops(request), request.params.code);
    return { ok: true as const };
  });

  app.post('/devices/:code/unbind', { config: { roles: OFFICE_ROLES }, schema: { params: DeviceParams, response: replies(Done) } }, async (request) => {
    await unbindDevice(ctx.ops(request), request.params.code);
    return { ok: true as const };
  });

  // The device's current codes for a signed-in console: a coach's own devices, the office's any.
  app.get('/devices/:code/codes', { schema: { params: DeviceParams } }, async (request, reply) => {
    const { code } = request.params;
    const device = (await devicesOf(request)).find((d) => d.code === code);
    if (!device) throw new OfficeError(404, '没有这台签到设备，或它不是你的设备');
    const staff = ctx.staff(request);
    await openings.record(code, { staffId: staff.id, name: staff.name }, request.ip);
    return sendDevicePage(ctx.services, code, reply);
  });
}

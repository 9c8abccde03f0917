import { addCoach, addPlace, bindDevice, listCoaches, listDevices, listPlaces } from '../../school-ops/resources.js';
import { devicePageKey } from '../../security/check-codes.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { BindDeviceBody, CreatedReply, Done, NewCoachBody, NewPlaceBody, replies, SchoolLists } from '../schemas.js';

export function schoolRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/school', { schema: { response: replies(SchoolLists) } }, async () => {
    const [coaches, places, devices] = await Promise.all([listCoaches(ctx.services), listPlaces(ctx.services), listDevices(ctx.services)]);
    return {
      coaches,
      places,
      devices: devices.map((d) => ({ ...d, pagePath: `/device/${encodeURIComponent(d.code)}?key=${devicePageKey(ctx.services.checkCodeSecret, d.code)}` })),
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
}

import {
  addCoach,
  addPlace,
  bindDevice,
  listCoaches,
  listDevices,
  listPlaces,
  retireCoach,
  retireDevice,
  retirePlace,
  updateCoach,
  updateDevice,
  updatePlace,
} from '../../school-ops/resources.js';
import { devicePageKey } from '../../security/check-codes.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import {
  BindDeviceBody,
  CreatedReply,
  DeviceParams,
  Done,
  EditCoachBody,
  EditDeviceBody,
  EditPlaceBody,
  IdParams,
  NewCoachBody,
  NewPlaceBody,
  replies,
  SchoolLists,
  VersionBody,
} from '../schemas.js';

const OFFICE = { roles: OFFICE_ROLES };
const done = { ok: true as const };

export function schoolRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/school', { schema: { response: replies(SchoolLists) } }, async () => {
    const [coaches, places, devices] = await Promise.all([listCoaches(ctx.services), listPlaces(ctx.services), listDevices(ctx.services)]);
    return {
      coaches,
      places,
      devices: devices.map((d) => ({ ...d, pagePath: `/device/${encodeURIComponent(d.code)}?key=${devicePageKey(ctx.services.checkCodeSecret, d.code)}` })),
    };
  });

  app.post('/places', { config: OFFICE, schema: { body: NewPlaceBody, response: replies(CreatedReply) } }, async (request) =>
    addPlace(ctx.ops(request), request.body),
  );

  app.put('/places/:id', { config: OFFICE, schema: { params: IdParams, body: EditPlaceBody, response: replies(Done) } }, async (request) => {
    const { version, ...change } = request.body;
    await updatePlace(ctx.ops(request), request.params.id, { change, version });
    return done;
  });

  app.post('/places/:id/retire', { config: OFFICE, schema: { params: IdParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await retirePlace(ctx.ops(request), request.params.id, request.body.version);
    return done;
  });

  app.post('/coaches', { config: OFFICE, schema: { body: NewCoachBody, response: replies(CreatedReply) } }, async (request) =>
    addCoach(ctx.ops(request), request.body),
  );

  app.put('/coaches/:id', { config: OFFICE, schema: { params: IdParams, body: EditCoachBody, response: replies(Done) } }, async (request) => {
    const { version, ...change } = request.body;
    await updateCoach(ctx.ops(request), request.params.id, { change, version });
    return done;
  });

  app.post('/coaches/:id/retire', { config: OFFICE, schema: { params: IdParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await retireCoach(ctx.ops(request), request.params.id, request.body.version);
    return done;
  });

  app.post('/devices', { config: OFFICE, schema: { body: BindDeviceBody, response: replies(Done) } }, async (request) => {
    await bindDevice(ctx.ops(request), request.body);
    return done;
  });

  app.put('/devices/:code', { config: OFFICE, schema: { params: DeviceParams, body: EditDeviceBody, response: replies(Done) } }, async (request) => {
    await updateDevice(ctx.ops(request), request.params.code, { change: { coachId: request.body.coachId }, version: request.body.version });
    return done;
  });

  app.post('/devices/:code/retire', { config: OFFICE, schema: { params: DeviceParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await retireDevice(ctx.ops(request), request.params.code, request.body.version);
    return done;
  });
}

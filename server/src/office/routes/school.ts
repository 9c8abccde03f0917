/*
 * Registers the console's routes for coaches, training places and check-in devices. Handlers hold
 * little logic: reads go through `ctx.services`, while changes go through `ctx.ops(request)`,
 * which carries the request into the resource functions. The changing routes name `OFFICE_ROLES`
 * in their config; the two GET routes name no roles and narrow by the signed-in staff member
 * instead. Both of them take their devices from `devicesOf`, so what a coach sees in the list and
 * which device codes they can open follow one rule.
 */
import {
  addCoach,
  addPlace,
  bindDevice,
  listCoaches,
  listDevices,
  listPlaces,
  retireCoach,
  rotateDeviceKey,
  retireDevice,
  retirePlace,
  unbindDevice,
  updateCoach,
  updateDevice,
  updatePlace,
} from '../../school-ops/resources.js';
import type { FastifyRequest } from 'fastify';
import { devicePagePath } from '../../security/check-codes.js';
import { sendDevicePage, type DevicePageOpenings } from '../../routes/device-page.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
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
/**
 * `as const` keeps the type at literal `true`, which the `Done` reply schema asks for; a plain
 * `boolean` would not match it.
 */
const done = { ok: true as const };

/**
 * `openings` is used by the codes route alone, to record who opened a device's page and from which
 * address.
 */
export function schoolRoutes(app: Office, ctx: OfficeContext, openings: DevicePageOpenings): void {
  // A coach's account without its coach owns no device (never every device).
  const devicesOf = (request: FastifyRequest) =>
    listDevices(ctx.services, { coachId: ctx.staff(request).role === 'coach' ? (ctx.staff(request).coachId ?? -1) : null });

  // A coach sees only their own devices, and never a page key: their codes come through their session.
  app.get('/school', { schema: { response: replies(SchoolLists) } }, async (request) => {
    // The three reads don't depend on each other, so they run together; one that rejects fails the
    // whole reply. Just the devices are narrowed to the coach: the coaches and places are read
    // without regard to who asks.
    const [coaches, places, devices] = await Promise.all([listCoaches(ctx.services), listPlaces(ctx.services), devicesOf(request)]);
    // True for every role but coach, administrators included. It decides whether a device gets a
    // `pagePath` or null; `keySalt` is taken out of the device in both cases, so it serves to
    // build the path and is not in the reply.
    const office = ctx.staff(request).role !== 'coach';
    return {
      coaches,
      places,
      devices: devices.map(({ keySalt, ...d }) => ({ ...d, pagePath: office ? devicePagePath(ctx.services.checkCodeSecret, d.code, keySalt) : null })),
    };
  });

  app.post('/places', { config: OFFICE, schema: { body: NewPlaceBody, response: replies(CreatedReply) } }, async (request) =>
    addPlace(ctx.ops(request), request.body),
  );

  app.put('/places/:id', { config: OFFICE, schema: { params: IdParams, body: EditPlaceBody, response: replies(Done) } }, async (request) => {
    // Splits the version from the fields to write. A body with name, company, address, lon, lat
    // and version 3 gives a `change` of the first five and 3 as the version the edit was based on.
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
    // As for places: `change` is left with name, phone, car and placeId, and the version travels
    // beside it.
    const { version, ...change } = request.body;
    await updateCoach(ctx.ops(request), request.params.id, { change, version });
    return done;
  });

  app.post('/coaches/:id/retire', { config: OFFICE, schema: { params: IdParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await retireCoach(ctx.ops(request), request.params.id, request.body.version);
    return done;
  });

  // Replies with `done` and not a new id, because later requests address a device by the code the
  // caller has just sent.
  app.post('/devices', { config: OFFICE, schema: { body: BindDeviceBody, response: replies(Done) } }, async (request) => {
    await bindDevice(ctx.ops(request), request.body);
    return done;
  });

  app.put('/devices/:code', { config: OFFICE, schema: { params: DeviceParams, body: EditDeviceBody, response: replies(Done) } }, async (request) => {
    // The coach is the one thing that can change here. The code comes from the path as the
    // device's key, so giving a device another code is not an edit.
    await updateDevice(ctx.ops(request), request.params.code, { change: { coachId: request.body.coachId }, version: request.body.version });
    return done;
  });

  app.post('/devices/:code/retire', { config: OFFICE, schema: { params: DeviceParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await retireDevice(ctx.ops(request), request.params.code, request.body.version);
    return done;
  });

  // Unlike edit and retire, this and unbind take no body and so no version: they act on the device
  // as it stands when the request arrives.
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
    // Searches the caller's own list instead of loading the device by code. A coach asking for a
    // colleague's device therefore gets the same 404 as for a code that doesn't exist.
    const device = (await devicesOf(request)).find((d) => d.code === code);
    if (!device) throw new OfficeError(404, '没有这台签到设备，或它不是你的设备');
    const staff = ctx.staff(request);
    // Awaited before the page is sent: if the opening can't be recorded, the request fails and no
    // codes go out.
    await openings.record(code, { staffId: staff.id, name: staff.name }, request.ip);
    return sendDevicePage(ctx.services, code, reply);
  });
}

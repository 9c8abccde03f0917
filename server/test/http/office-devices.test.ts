/*
 * Checks who gets the link to a check-in device's page and what happens to that link when its key
 * is replaced or the device is unbound. The staff of three roles set up in beforeAll sign in
 * through OfficeClient, pagePaths reads the links each role is shown, and open follows one without
 * a staff session. The tests run in order on one server: keys are replaced before the road device
 * is unbound, and the audit test reads what the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditPage, SchoolLists } from '../../src/office/schemas.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { DEMO_COACHES, DEMO_DEVICES } from '../../src/seed/demo-accounts.js';
import { startTestServer, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

let server: TestServer;
const PASSWORD = 'device-pass-1';
const FIELD = DEMO_DEVICES.lessonsToday.code;
const ROAD = DEMO_DEVICES.road.code;

beforeAll(async () => {
  server = await startTestServer();
  // The coach's account has to point to the coach's own row, since that link decides which device
  // the account is shown.
  const coach = (await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow()).id;
  await addStaff(server.services, { username: 'head', name: '管理员', role: 'administrator', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'coach-field', name: DEMO_COACHES.field.name, role: 'coach', coachId: coach, password: PASSWORD });
});
afterAll(() => server?.close());

/**
 * Each call starts a client with no cookies, so sessions never mix between roles. Checking the
 * status here makes a failed login show up at once rather than as a puzzling refusal later.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

/**
 * Maps device code to page path. The path is null for a reader who may see the device but not its
 * link.
 */
async function pagePaths(client: OfficeClient): Promise<Record<string, string | null>> {
  const { devices } = (await client.get<SchoolLists>('/school')).body;
  return Object.fromEntries(devices.map((d) => [d.code, d.pagePath]));
}

/** Opens a device page's link as the screen at the ground does. */
const open = (path: string) => server.raw(path.replace(/^\//, ''));

describe('check-in device keys', () => {
  it("gives a coach no device key, only their own device's codes through the session", async () => {
    const coach = await signedIn('coach-field');
    const school = await coach.get<SchoolLists>('/school');
    // Searches the whole reply as text, so a key would be caught in any field, not just in
    // pagePath.
    expect(JSON.stringify(school.body)).not.toMatch(/key=/);
    expect(school.body.devices.map((d) => [d.code, d.pagePath])).toEqual([[FIELD, null]]);

    const own = await coach.sendText('GET', `/devices/${FIELD}/codes`);
    expect(own.status).toBe(200);
    expect(own.text).toMatch(new RegExp(`<code data-kind="1">${FIELD},\\d+,[0-9a-f]+,1</code>`));
    expect(own.text).not.toMatch(/key=/);
    expect((await coach.sendText('GET', `/devices/${ROAD}/codes`)).status).toBe(404);
    expect((await new OfficeClient(server.url).sendText('GET', `/devices/${FIELD}/codes`)).status).toBe(401);
  });

  it('gives each device a key of its own, which a new key replaces at once', async () => {
    const clerk = await signedIn('clerk');
    const before = await pagePaths(clerk);
    // Compares the number of distinct keys with the number of devices, so two devices sharing a
    // key would fail.
    expect(new Set(Object.values(before).map((p) => new URL(p ?? '', server.url).searchParams.get('key'))).size).toBe(Object.keys(before).length);
    // The old link is opened once while it is valid, so the 403 further down can only come from
    // the new key.
    expect((await open(before[FIELD] as string)).status).toBe(200);

    expect((await clerk.post(`/devices/${FIELD}/new-key`)).status).toBe(200);
    const after = await pagePaths(clerk);
    // Links are read again after the change. The old one must be refused without any waiting,
    // while the new one opens.
    expect(after[FIELD]).not.toBe(before[FIELD]);
    expect((await open(before[FIELD] as string)).status).toBe(403);
    expect((await open(after[FIELD] as string)).status).toBe(200);
    // The other devices keep their links.
    expect(after[ROAD]).toBe(before[ROAD]);
    expect((await open(after[ROAD] as string)).status).toBe(200);
  });

  it('lets only the office change keys and unbind; an unbound device opens no page', async () => {
    const coach = await signedIn('coach-field');
    const clerk = await signedIn('clerk');
    // The field device is this coach's own, so the 403 is about the role and not about whose
    // device it is.
    expect((await coach.post(`/devices/${FIELD}/new-key`)).status).toBe(403);
    expect((await coach.post(`/devices/${FIELD}/unbind`)).status).toBe(403);
    // Kept before unbinding, because the list no longer contains the device afterwards and the old
    // link is what has to be tried.
    const road = (await pagePaths(clerk))[ROAD] as string;
    expect((await clerk.post(`/devices/${ROAD}/unbind`)).status).toBe(200);
    expect((await open(road)).status).toBe(403);
    expect(Object.keys(await pagePaths(clerk))).not.toContain(ROAD);
    // Unbinding is not silently repeatable: the second attempt gets a 400 that names the code, so
    // a clerk with an outdated list learns that the device is gone.
    const again = await clerk.post(`/devices/${ROAD}/unbind`);
    expect(again).toMatchObject({ status: 400, body: { error: `没有编号为“${ROAD}”的签到设备。` } });
  });

  it('records who opened a device page, and the key changes and unbinding', async () => {
    const admin = await signedIn('head');
    // Reads the entries that the tests above caused, so this test finds nothing to match when it
    // is run alone.
    const { entries } = (await admin.get<AuditPage>('/audit?pageSize=100')).body;
    const actions = entries.map((e) => `${e.staff} ${e.action}`);
    // Order and further entries are ignored. A page opened by its link, without a staff session,
    // is recorded under the name of the device screen, while staff actions carry the person's
    // name.
    expect(actions).toEqual(
      expect.arrayContaining(['签到设备屏幕 打开签到设备页面', `${DEMO_COACHES.field.name} 打开签到设备页面`, '前台 更换签到设备密钥', '前台 解绑签到设备']),
    );
  });
});

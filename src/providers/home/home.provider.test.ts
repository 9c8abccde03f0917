import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app/settings';
import { HomeProvider, RequestFailure } from './home.provider';

const BASE = 'https://school.example/api/';

function provider(respond: (url: string) => Response | Promise<Response>) {
  const urls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return respond(url);
  });
  TestBed.configureTestingModule({
    providers: [{ provide: AppSettings, useValue: { value: { serverUrl: BASE, mapKey: '', logoMark: '' }, ready: async () => undefined } }],
  });
  return { home: TestBed.inject(HomeProvider), urls };
}

const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('HomeProvider', () => {
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['getLoinInfo', (h: HomeProvider) => h.getLoinInfo('u', 'p'), 'getLoginInfo?username=u&passwd=p'],
    ['getStudentAppointmentArrange', (h: HomeProvider) => h.getStudentAppointmentArrange('u', 'p', 2018, 5, 'u', 2), 'getStudentAppointmentArrange?username=u&passwd=p&year=2018&month=5&student_id=u&subject=2'],
    ['setStudentAppointment', (h: HomeProvider) => h.setStudentAppointment('u', 'p', 2018, 5, 26, 1, '场地预约'), 'setStudentAppointment?username=u&passwd=p&year=2018&month=5&day=26&arrange_half_id=1&subject=%E5%9C%BA%E5%9C%B0%E9%A2%84%E7%BA%A6'],
    ['setStudentCourseEvaluation', (h: HomeProvider) => h.setStudentCourseEvaluation('u', 'p', '{"a":1}', ''), 'setStudentCourseEvaluation?username=u&passwd=p&subjects=%7B%22a%22%3A1%7D&message_id='],
    ['getStudentTheoryWrong', (h: HomeProvider) => h.getStudentTheoryWrong('u', 'p', 7, 'four'), 'getStudentTheoryWrong?username=u&passwd=p&tid=7&subject=four'],
    ['setStudentCheck', (h: HomeProvider) => h.setStudentCheck('u', 'p', 121.48, 31.23, 'a,b,1'), 'setStudentCheck?username=u&passwd=p&slon=121.48&slat=31.23&param=a%2Cb%2C1'],
    ['setStudentNewPWD', (h: HomeProvider) => h.setStudentNewPWD('2024001', 'X1', 'n p'), 'setStudentNewPWD?student_id=2024001&certi=X1&newpwd=n%20p'],
    ['setStudentExamRecord', (h: HomeProvider) => h.setStudentExamRecord('u', 'p', 90, 1), 'setStudentExamRecord?username=u&passwd=p&score=90&subject=1'],
  ] as const)('%s builds its wire path and query in order', async (_name, call, expected) => {
    const { home, urls } = provider(() => json({ message: 'success' }));
    await expect(call(home)).resolves.toEqual({ message: 'success' });
    expect(urls).toEqual([BASE + expected]);
  });

  it.each([
    ['HTTP 500', () => json({ message: 'x' }, 500), 'status'],
    ['HTTP 302', () => json('', 302), 'status'],
    ['not JSON', () => json('<html>oops</html>'), 'body'],
    ['a JSON list', () => json([1, 2]), 'body'],
    ['JSON null', () => json('null'), 'body'],
    ['a JSON text', () => json('"success"'), 'body'],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['a transport time-out', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), 'timeout'],
  ])('%s is a failure that does not carry the address', async (_case, respond, reason) => {
    const { home } = provider(respond);
    const outcome = await home.getHomeInfo('u', 'secret-pw').catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).reason).toBe(reason);
    expect(String((outcome as Error).message)).not.toContain('secret-pw');
  });

  it('delivers an object without message as it is; the screens decide', async () => {
    const { home } = provider(() => json({ other: 1 }));
    await expect(home.getHomeInfo('u', 'p')).resolves.toEqual({ other: 1 });
  });

  it('every value reaches a standard URL parser unchanged, in order', async () => {
    const { home, urls } = provider(() => json({ message: 'success' }));
    const value = fc.string({ unit: 'binary', maxLength: 24 }).filter((s) => !/\p{Cs}/u.test(s)); // lone surrogates cannot be sent as UTF-8
    await fc.assert(
      fc.asyncProperty(value, value, value, value, async (username, passwd, subjects, messageId) => {
        urls.length = 0;
        await home.setStudentCourseEvaluation(username, passwd, subjects, messageId);
        const url = new URL(urls[0]);
        expect(url.pathname).toBe('/api/setStudentCourseEvaluation');
        expect([...url.searchParams]).toEqual([['username', username], ['passwd', passwd], ['subjects', subjects], ['message_id', messageId]]);
      }),
      { numRuns: 300 },
    );
  });
});

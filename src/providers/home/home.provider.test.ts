/*
 * Tests HomeProvider from the method call to the address it fetches, and from the raw reply back
 * to a result or a RequestFailure. A helper replaces the global fetch and the app settings, so no
 * test touches a network, and records the addresses asked for. Fixed tables pin exact addresses
 * and failure reasons, streamed bodies probe the reply size limit, and a property test sends
 * generated values through every listed operation.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app/settings';
import { HomeProvider, MAX_REPLY_BYTES, RequestFailure } from './home.provider';

/**
 * Ends in a slash: the expected address is this text with the operation's name and query appended
 * directly.
 */
const BASE = 'https://school.example/api/';

/**
 * Builds a HomeProvider whose requests are answered by `respond`. The returned `urls` is the same
 * array the fetch replacement fills, so a test sees requests made after this call.
 */
function provider(respond: (url: string) => Response | Promise<Response>) {
  const urls: string[] = [];
  // Being async, it turns a rejection from `respond` into a failed fetch. Only the address is
  // recorded; other fetch arguments are ignored.
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    return respond(url);
  });
  TestBed.configureTestingModule({
    providers: [{ provide: AppSettings, useValue: { value: { serverUrl: BASE, mapKey: '', logoMark: '' }, ready: async () => undefined } }],
  });
  return { home: TestBed.inject(HomeProvider), urls };
}

/**
 * A text goes out as it is, anything else as JSON. So 'null' arrives as JSON null and '"success"'
 * as a JSON text, while an object is serialised first.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('HomeProvider', () => {
  // The test module cannot be configured again once something was injected from it, and each test
  // configures its own settings.
  beforeEach(() => TestBed.resetTestingModule());
  afterEach(() => vi.unstubAllGlobals());

  // The method name and the wire name can differ: getLoinInfo asks for getLoginInfo. The rows also
  // pin that a space is sent as %20, not as a plus sign, and that an empty message_id keeps its
  // key in the query.
  it.each([
    ['getLoinInfo', (h: HomeProvider) => h.getLoinInfo('u', 'p'), 'getLoginInfo?username=u&passwd=p'],
    [
      'getStudentAppointmentArrange',
      (h: HomeProvider) => h.getStudentAppointmentArrange('u', 'p', 2018, 5, 'u', 2),
      'getStudentAppointmentArrange?username=u&passwd=p&year=2018&month=5&student_id=u&subject=2',
    ],
    [
      'setStudentAppointment',
      (h: HomeProvider) => h.setStudentAppointment('u', 'p', 2018, 5, 26, 1, '场地预约'),
      'setStudentAppointment?username=u&passwd=p&year=2018&month=5&day=26&arrange_half_id=1&subject=%E5%9C%BA%E5%9C%B0%E9%A2%84%E7%BA%A6',
    ],
    [
      'setStudentCourseEvaluation',
      (h: HomeProvider) => h.setStudentCourseEvaluation('u', 'p', '{"a":1}', ''),
      'setStudentCourseEvaluation?username=u&passwd=p&subjects=%7B%22a%22%3A1%7D&message_id=',
    ],
    [
      'getStudentTheoryWrong',
      (h: HomeProvider) => h.getStudentTheoryWrong('u', 'p', 7, 'four'),
      'getStudentTheoryWrong?username=u&passwd=p&tid=7&subject=four',
    ],
    [
      'setStudentCheck',
      (h: HomeProvider) => h.setStudentCheck('u', 'p', 121.48, 31.23, 'a,b,1'),
      'setStudentCheck?username=u&passwd=p&slon=121.48&slat=31.23&param=a%2Cb%2C1',
    ],
    ['setStudentNewPWD', (h: HomeProvider) => h.setStudentNewPWD('2024001', 'X1', 'n p'), 'setStudentNewPWD?student_id=2024001&certi=X1&newpwd=n%20p'],
    ['setStudentExamRecord', (h: HomeProvider) => h.setStudentExamRecord('u', 'p', 90, 1), 'setStudentExamRecord?username=u&passwd=p&score=90&subject=1'],
  ] as const)('%s builds its wire path and query in order', async (_name, call, expected) => {
    const { home, urls } = provider(() => json({ message: 'success' }));
    await expect(call(home)).resolves.toEqual({ message: 'success' });
    // Comparing the whole list also proves that the call made exactly one request.
    expect(urls).toEqual([BASE + expected]);
  });

  // The 500 row carries a valid JSON object, so the status alone must fail it. The last two rows
  // reject at once: what tells a time-out from a dropped connection is the error fetch rejects
  // with, not elapsed time.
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
    // Turning the rejection into a value lets one assertion cover both ways: a reply that wrongly
    // resolves is no RequestFailure and fails the next line.
    const outcome = await home.getHomeInfo('u', 'secret-pw').catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).reason).toBe(reason);
    // The password travels in the query, so a message quoting the address would show it wherever
    // the error is printed.
    expect(String((outcome as Error).message)).not.toContain('secret-pw');
  });

  /** A body that streams `bytes` in chunks of `chunk` bytes, or endlessly; it records what was read of it. */
  function streamed(bytes: Uint8Array | 'endless', chunk: number) {
    const seen = { pulled: 0, cancelled: false };
    // The stream asks for a chunk whenever its queue has room, also before anyone reads, so
    // `pulled` can run ahead of what the provider has received.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (bytes === 'endless') controller.enqueue(new Uint8Array(chunk).fill(0x20));
        else if (seen.pulled >= bytes.length) return controller.close();
        else controller.enqueue(bytes.slice(seen.pulled, seen.pulled + chunk));
        // Counts whole chunks, even when the last slice is shorter. With 10 bytes in chunks of 4,
        // the slices are 4, 4 and 2 bytes, `pulled` ends at 12, and the next pull closes the
        // stream.
        seen.pulled += chunk;
      },
      // Called only when the consumer gives the body up early, not when the stream closes by
      // itself.
      cancel() {
        seen.cancelled = true;
      },
    });
    return { response: new Response(body, { status: 200 }), seen };
  }

  /** `{"message":"消息"}` padded with spaces to `size` bytes. */
  const paddedReply = (size: number) => {
    // These are 20 bytes: 14 ASCII characters and two Chinese ones of three bytes each.
    const head = new TextEncoder().encode('{"message":"消息"}');
    // JSON allows spaces after the value, so the padding changes the size but not the parsed
    // result. `size` must be at least 20, or setting the head throws.
    const bytes = new Uint8Array(size).fill(0x20);
    bytes.set(head);
    return bytes;
  };

  // The limit is inclusive and counts bytes. The longer reply is four characters shorter than its
  // byte count, so a count of characters would put it under the limit and let it through.
  it.each([
    ['exactly the limit', MAX_REPLY_BYTES, { message: '消息' }],
    ['one byte more', MAX_REPLY_BYTES + 1, 'too-large'],
  ])('a reply of %s, streamed with characters split between chunks', async (_case, size, outcome) => {
    // 13 bytes a chunk cuts the first Chinese character after its first byte.
    const { response } = streamed(paddedReply(size), 13 * 4096);
    const { home } = provider(() => response);
    // An accepted reply yields its object and a refused one its reason, so both rows compare
    // against a single expected value.
    const result = await home.getStudentMessages('u', 'p').catch((error: unknown) => (error as RequestFailure).reason);
    expect(result).toEqual(outcome);
  });

  it('stops reading an endless reply past the limit and fails it as a transport failure', async () => {
    const chunk = 1024 * 1024;
    const { response, seen } = streamed('endless', chunk);
    const { home } = provider(() => response);
    const outcome = await home.getStudentMessages('u', 'p').catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).reason).toBe('too-large');
    // Failing the call is not enough: without the cancel, the endless body would stay open.
    expect(seen.cancelled).toBe(true);
    // The excess shows only once the chunk that crosses the limit has been read, and the stream
    // queues ahead of the reader, so some overshoot is allowed, here up to three chunks of 1 MiB.
    expect(seen.pulled).toBeLessThanOrEqual(MAX_REPLY_BYTES + 3 * chunk);
  });

  it('delivers an object without message as it is; the screens decide', async () => {
    // Unlike a list, null or a bare text, any JSON object passes, even one without the usual key.
    const { home } = provider(() => json({ other: 1 }));
    await expect(home.getHomeInfo('u', 'p')).resolves.toEqual({ other: 1 });
  });

  // Every operation with its query keys in order: 't' text, 'i' whole number, 'c' coordinate.
  const OPERATIONS: readonly [string, string, readonly (readonly [string, 't' | 'i' | 'c'])[]][] = [
    [
      'getLoinInfo',
      'getLoginInfo',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getHomeInfo',
      'getHomeInfo',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getMenuInfo',
      'getMenuInfo',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getStudentAppointmentArrange',
      'getStudentAppointmentArrange',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['year', 'i'],
        ['month', 'i'],
        ['student_id', 't'],
        ['subject', 'i'],
      ],
    ],
    [
      'setStudentAppointment',
      'setStudentAppointment',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['year', 'i'],
        ['month', 'i'],
        ['day', 'i'],
        ['arrange_half_id', 'i'],
        ['subject', 't'],
      ],
    ],
    [
      'getStudentMessages',
      'getStudentMessages',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'setStudentMessageRead',
      'setStudentMessageRead',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['message_id', 't'],
      ],
    ],
    [
      'getStudentMessageCourse',
      'getStudentMessageCourse',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['course_id', 't'],
      ],
    ],
    [
      'getStudentEvaluationSubject',
      'getStudentEvaluationSubject',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['ev_id', 't'],
      ],
    ],
    [
      'setStudentCourseEvaluation',
      'setStudentCourseEvaluation',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['subjects', 't'],
        ['message_id', 't'],
      ],
    ],
    [
      'getStudentTrainingArrange',
      'getStudentTrainingArrange',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['year', 'i'],
        ['month', 'i'],
      ],
    ],
    [
      'getStudentEvaluationArrange',
      'getStudentEvaluationArrange',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['year', 'i'],
        ['month', 'i'],
      ],
    ],
    [
      'delStudentAppointment',
      'delStudentAppointment',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['record_id', 't'],
      ],
    ],
    [
      'getStudentPersonalInfo',
      'getStudentPersonalInfo',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getStudentExams',
      'getStudentExams',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getStudentTheoryPractice',
      'getStudentTheoryPractice',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['y_id', 't'],
        ['s_id', 't'],
      ],
    ],
    [
      'getStudentTheoryWrong',
      'getStudentTheoryWrong',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['tid', 't'],
        ['subject', 't'],
      ],
    ],
    [
      'getStudentTheoryExamOne',
      'getStudentTheoryExamOne',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'getStudentTheoryExamFour',
      'getStudentTheoryExamFour',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'setStudentCheck',
      'setStudentCheck',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['slon', 'c'],
        ['slat', 'c'],
        ['param', 't'],
      ],
    ],
    [
      'getCarPosition',
      'getCarPosition',
      [
        ['username', 't'],
        ['passwd', 't'],
      ],
    ],
    [
      'setStudentNewPWD',
      'setStudentNewPWD',
      [
        ['student_id', 't'],
        ['certi', 't'],
        ['newpwd', 't'],
      ],
    ],
    [
      'setStudentExamRecord',
      'setStudentExamRecord',
      [
        ['username', 't'],
        ['passwd', 't'],
        ['score', 'i'],
        ['subject', 'i'],
      ],
    ],
  ];

  // Complements the fixed addresses above: it checks what a receiver decodes rather than the exact
  // escaping, so characters such as &, =, # and % inside a value must not split or cut the query.
  it.each(OPERATIONS)('%s: any value of every parameter reaches a standard URL parser unchanged, in order', async (method, path, params) => {
    // The reply is built anew for each request, since a Response body can be read only once and
    // one provider serves all the runs.
    const { home, urls } = provider(() => json({ message: 'success' }));
    // Lone surrogates cannot be sent as UTF-8; every other code point can.
    const text = fc.string({ unit: 'binary', maxLength: 24 }).filter((s) => !/\p{Cs}/u.test(s));
    // Whole numbers and coordinates are compared as String() writes them, so a tiny coordinate
    // such as 1e-7 must arrive as "1e-7", not rounded or written out.
    const kinds = { t: text, i: fc.integer({ min: 0, max: 1_000_000 }), c: fc.double({ min: -180, max: 180, noNaN: true }) } as const;
    await fc.assert(
      fc.asyncProperty(fc.tuple(...params.map(([, kind]) => kinds[kind])), async (values) => {
        // Emptied in place, because the fetch replacement keeps pushing to this same array;
        // otherwise urls[0] would remain the first run's address.
        urls.length = 0;
        // Values are passed by position, so each table entry must list its keys in the order of
        // the method's parameters.
        await (home as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[method](...values);
        // The parser reads a plus sign in a query as a space, so a plus in a value survives only
        // if it was escaped.
        const url = new URL(urls[0]);
        expect(url.pathname).toBe(`/api/${path}`);
        // Compares the full list of pairs: a missing, extra, repeated or reordered key fails as
        // well as a changed value.
        expect([...url.searchParams]).toEqual(params.map(([key], i) => [key, String(values[i])]));
      }),
      { numRuns: 100 },
    );
  });
});

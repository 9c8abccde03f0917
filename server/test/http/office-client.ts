/*
 * Plays the office console's browser for the tests and makes up valid people for them.
 * OfficeClient keeps cookies and a CSRF token between calls: login fetches the session first and
 * then posts the credentials, and both go through send, which stores whatever cookies come back.
 * testIdCard computes a number with a correct check character, and intakeCsv uses it to fill a
 * spreadsheet of any length.
 */
import { request } from 'node:http';
import type { SessionReply } from '../../src/office/schemas.js';

export interface JsonReply<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: T;
  /** The body as sent: a file's text where it is no JSON. */
  text: string;
}

/** A console in a browser: keeps its cookies, sends JSON, and the CSRF token once it has one. */
export class OfficeClient {
  /**
   * Name to value only. Attributes such as path are dropped, and each request carries every cookie
   * held.
   */
  private readonly cookies = new Map<string, string>();
  csrfToken = '';

  constructor(private readonly baseUrl: string) {}

  /**
   * Resolves for any HTTP status, so callers check the status themselves; only a connection error
   * rejects. An undefined body sends no content, and csrf: false leaves the token out even when
   * one is held.
   */
  async send<T = Record<string, unknown>>(method: string, path: string, body?: unknown, o: { csrf?: boolean } = {}): Promise<JsonReply<T>> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (this.cookies.size) headers['cookie'] = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (o.csrf !== false && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    return new Promise((resolve, reject) => {
      // The path must start with a slash, as it is joined directly to office/api. With agent:
      // false each request opens a connection of its own, and no idle one is left over to hold up
      // closing the server.
      const req = request(new URL(`office/api${path}`, this.baseUrl), { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          for (const line of res.headers['set-cookie'] ?? []) {
            const [pair] = line.split(';');
            const [name, value = ''] = (pair ?? '').split('=');
            if (!name) continue;
            // A server removes a cookie by sending it empty or with an expiry at the start of
            // 1970; either way it must no longer be sent.
            if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
            else this.cookies.set(name, value);
          }
          const text = Buffer.concat(chunks).toString('utf8');
          // An empty reply or another content type leaves body undefined in spite of its type, so
          // such replies have to be read through text.
          const json = text !== '' && String(res.headers['content-type']).startsWith('application/json');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: (json ? JSON.parse(text) : undefined) as T, text });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  get<T = Record<string, unknown>>(path: string) {
    return this.send<T>('GET', path);
  }

  post<T = Record<string, unknown>>(path: string, body: unknown = {}, o?: { csrf?: boolean }) {
    return this.send<T>('POST', path, body, o);
  }

  /** Reads the session (which hands out the CSRF token) and logs in. */
  async login(username: string, password: string): Promise<JsonReply<SessionReply>> {
    const session = await this.get<SessionReply>('/session');
    this.csrfToken = session.body.csrfToken;
    const reply = await this.post<SessionReply>('/login', { username, password });
    // A successful login hands out a new token that replaces the earlier one. After a failed login
    // the old token stays, so the client can try again.
    if (reply.status === 200) this.csrfToken = reply.body.csrfToken;
    return reply;
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name);
  }
}

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A well-formed identity-card number for test people: a birth day and a sequence, with its check character. */
export function testIdCard(sequence: number, birth = '19990101'): string {
  // Six digits of region, eight of birth and three of sequence make 17. Sequences 1 and 1001 give
  // the same number for the same birth day.
  const body = `110101${birth}${String(sequence % 1000).padStart(3, '0')}`;
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(body[i]), 0);
  // For sequence 1 and the default birth the weighted sum is 133, and 133 % 11 = 1 picks the
  // character 0, which gives 110101199901010010.
  return body + '10X98765432'[sum % 11];
}

/** An intake spreadsheet of `count` new students, numbered from `first`. */
export function intakeCsv(count: number, first = 1): string {
  const lines = ['学号,姓名,手机号,身份证号,科目二教练,报名日期'];
  for (let i = first; i < first + count; i++) {
    // Row 1 is born on 19700111 and row 1234 on 19710414. The sequence in the card number repeats
    // after 1000 rows, but the year moves on with each thousand, so the numbers stay distinct.
    const birth = `19${String(70 + (Math.floor(i / 1000) % 30))}0${1 + (Math.floor(i / 100) % 9)}1${i % 10}`;
    lines.push(`N${String(i).padStart(6, '0')},学员${i},139${String(i).padStart(8, '0')},${testIdCard(i, birth)},,2026-05-01`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

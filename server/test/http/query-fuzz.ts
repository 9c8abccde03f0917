import fc from 'fast-check';
import { encodeQueryValue } from './harness.js';
import type { Query } from './operations.js';

/** Values that have broken servers: SQL, prototype keys, odd numbers, NUL, control and very long texts. */
const HOSTILE_VALUES = [
  "' or '1'='1",
  '1 or 1=1',
  '1; drop table students; --',
  '" union select password_hash from students --',
  '1)) or ((1=1',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"ev_id":1e400,"course_score":5,"subjects":[]}',
  '{"ev_id":1,"course_score":5,"subjects":[{"id":1,"rating":5},{"id":2,"rating":5},{"id":3,"rating":5}],"__proto__":{"is_eved":0}}',
  '1e400',
  '-1e400',
  '1e-400',
  'NaN',
  'Infinity',
  '-0',
  '0x1F',
  '0b101',
  '1_000',
  '99999999999999999999999999',
  '-99999999999999999999',
  '9007199254740993',
  '2147483648',
  '1.5',
  '.5',
  '+5',
  ' 5',
  '٥',
  '５',
  '',
  ' ',
  '\t\n',
  '\u0000',
  'a\u0000b',
  '\uFEFF\u202E',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[1,2]',
  'a'.repeat(129),
  '好'.repeat(2000),
  '9'.repeat(1000),
  '好'.repeat(6000), // past the size of a request line the HTTP parser accepts
];

/** Percent escapes a strict decoder refuses, sent exactly as written. */
const BAD_ESCAPES = ['%', '%%', '%G1', '%E0%A4%A', '%C0%AF', '%FF%FE', '%ED%A0%80', '%F4%90%80%80', '%u0041', '%0', '%00', '+%2B+', '%25'];

const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  '__proto__[passwd]',
  'passwd[]',
  'toString',
  'hasOwnProperty',
  '',
  '%5F%5Fproto%5F%5F',
  'pass%77d',
  'PASSWD',
  'username%20',
  'a'.repeat(500),
];

const hostileValue = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_VALUES) },
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.bigInt().map(String),
  fc.double().map(String),
);

type Pair = [key: string, value: string];

/** One change to a well-formed query; indexes wrap around the pairs there are. */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('value' as const), at: fc.nat(), value: hostileValue }),
  fc.record({ kind: fc.constant('escape' as const), at: fc.nat(), raw: fc.constantFrom(...BAD_ESCAPES), keep: fc.boolean() }),
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), value: fc.option(hostileValue) }),
  fc.record({ kind: fc.constant('extra' as const), key: fc.constantFrom(...HOSTILE_KEYS), value: hostileValue }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function apply(pairs: Pair[], m: Mutation): Pair[] {
  if (m.kind === 'extra') return [...pairs, [m.key, encodeQueryValue(m.value)]];
  if (!pairs.length) return pairs;
  const i = m.at % pairs.length;
  const [key, value] = pairs[i] as Pair;
  const next = [...pairs];
  if (m.kind === 'value') next[i] = [key, encodeQueryValue(m.value)];
  if (m.kind === 'escape') next[i] = [key, m.keep ? `${value}${m.raw}` : m.raw];
  if (m.kind === 'drop') next.splice(i, 1);
  if (m.kind === 'repeat') next.push([key, m.value === null ? value : encodeQueryValue(m.value)]);
  return next;
}

/** A request path and query: a well-formed call of one of the operations, changed by one to four hostile mutations. */
export function fuzzedRequest(operations: [string, Query][]): fc.Arbitrary<{ operation: string; pathAndQuery: string }> {
  return fc
    .record({ op: fc.constantFrom(...operations), mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }) })
    .map(({ op: [operation, query], mutations }) => {
      const pairs = mutations.reduce(
        apply,
        Object.entries(query).map(([k, v]): Pair => [k, encodeQueryValue(String(v))]),
      );
      return { operation, pathAndQuery: `${operation}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` };
    });
}

/*
 * Tests that linesPerTurn joins the lines written during one event loop turn into a single write,
 * made after the turn or at once by flush.
 */
import { describe, expect, it } from 'vitest';
import { linesPerTurn } from '../../src/http/log-output.js';

const nextTurn = () => new Promise((done) => setImmediate(done));

describe('log lines written once per turn', () => {
  it('writes the lines of one turn in one write, in order, and a later line in a write of its own', async () => {
    const writes: string[] = [];
    const output = linesPerTurn({ write: (text: string) => writes.push(text) });
    output.write('a\n');
    output.write('b\n');
    // Nothing may reach the target while the turn is still running.
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['a\nb\n']);
    output.write('c\n');
    await nextTurn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes what is pending when flushed, and not again at the end of the turn', async () => {
    const writes: string[] = [];
    const output = linesPerTurn({ write: (text: string) => writes.push(text) });
    output.write('last words\n');
    output.flush();
    await nextTurn();
    // One entry shows that flush also cancels or empties the write still due.
    expect(writes).toEqual(['last words\n']);
  });
});

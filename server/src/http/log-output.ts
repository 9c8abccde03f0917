import { pino } from 'pino';

export interface LineOutput {
  write(line: string): void;
  /** Writes what is pending now. */
  flush(): void;
}

/**
 * The log's lines written once per turn of the event loop: under load one turn finishes many
 * requests, and their lines go out in one write instead of one each. A line waits for the end of
 * its turn at most.
 */
export function linesPerTurn(out: { write(text: string): unknown }): LineOutput {
  let pending = '';
  const flush = () => {
    if (pending === '') return;
    const text = pending;
    pending = '';
    out.write(text);
  };
  return {
    write(line) {
      if (pending === '') setImmediate(flush);
      pending += line;
    },
    flush,
  };
}

let standard: LineOutput | undefined;

/** Standard output, a turn's lines at a time (one for the process); what is pending at exit is written then. */
export function standardOutput(): LineOutput {
  if (!standard) {
    standard = linesPerTurn(pino.destination({ dest: 1, sync: true }));
    process.once('exit', standard.flush);
  }
  return standard;
}

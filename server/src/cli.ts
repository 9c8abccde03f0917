/*
 * Runs one office command from the command line: the first argument picks it from COMMANDS, and
 * the string it returns is printed. The code at the bottom chooses between help, an unknown name
 * and a real run. A real run parses the remaining arguments, then opens the database unless the
 * command is offline, and closes it before the result or the error is printed.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from './config.js';
import { systemClock } from './domain/school-time.js';
import { SchoolInputError } from './school-ops/errors.js';
import { openSchool } from './school.js';
import { COMMANDS, type Command } from './school-tool/commands.js';
import { UsageError } from './school-tool/options.js';

const HEADER = `school tool: the school office's operations on the school database (settings as for the server: DATA_DIR, DATABASE_URL, ...)
LOGIN is a student's number, phone or identity-card number; days are YYYY-MM-DD; slots 1 上午, 2 下午, 3 晚上.
Every change is written to the audit log under the system user's name, or under --by NAME.`;

/** The help: every command with one line saying what it does. */
function usage(): string {
  // Pads to the longest name so the summaries line up: with a longest name of 9 characters, each
  // summary starts after 2 + 9 + 2 = 13.
  const width = Math.max(...Object.keys(COMMANDS).map((name) => name.length));
  return [
    HEADER,
    '',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    '',
    'node cli.js help COMMAND shows its options.',
  ].join('\n');
}

function commandUsage(name: string, c: Command): string {
  return `${name} ${c.usage} [--by NAME]\n  ${c.summary}`;
}

/** Who the changes are recorded for: --by, else the operating-system user. */
function toolUser(by: string | boolean | undefined): string {
  // A blank --by counts as absent, so no change is recorded under an empty name.
  if (typeof by === 'string' && by.trim()) return by.trim();
  try {
    return userInfo().username;
  } catch {
    // userInfo throws when the process's user id has no account entry, as can happen in a
    // container.
    return 'school tool';
  }
}

async function run(name: string, command: Command, args: string[], settings: Settings): Promise<string> {
  // `by` is spread in last, so it overrides an option of that name in the command's own. Only
  // offline commands accept positionals; for the others a stray word is a parse error.
  const { values, positionals } = parseArgs({
    args,
    options: { ...command.options, by: { type: 'string' } },
    allowPositionals: command.offline === true,
    strict: true,
  });
  // An offline command gets no ctx: the cast hides this from the type checker, so reading ctx
  // there fails at run time.
  if (command.offline) return command.run({ values, positionals, settings, ctx: undefined as never });
  const { school } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoSchool: null });
  try {
    const ctx = {
      school,
      clock: systemClock,
      timeZone: settings.timeZone,
      calendar: settings.calendar,
      syllabus: settings.syllabus,
      actor: { staffId: null, name: toolUser(values['by']) },
    };
    // The await keeps the database open until the command settles; without it, `finally` would
    // close it midway and `catch` would miss a rejection.
    return await command.run({ values, positionals, settings, ctx });
  } catch (error) {
    if (error instanceof UsageError) throw new UsageError(`${error.message}\n\n${commandUsage(name, command)}`);
    throw error;
  } finally {
    await school.db.destroy();
  }
}

/** A refusal's sentences: one per field, else its one sentence. */
function refusalText(error: SchoolInputError): string {
  const sentences = Object.values(error.fields);
  return sentences.length ? sentences.join('\n') : error.message;
}

const [name, ...args] = process.argv.slice(2);
/**
 * hasOwn keeps inherited names such as "toString" from passing as commands.
 */
const command = name === undefined ? undefined : Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
if (!name || name === 'help' || name === '--help') {
  const asked = args[0] !== undefined && Object.hasOwn(COMMANDS, args[0]) ? COMMANDS[args[0]] : undefined;
  console.log(asked && args[0] ? commandUsage(args[0], asked) : usage());
} else if (!command) {
  console.error(`unknown command "${name}"\n\n${usage()}`);
  // Setting exitCode, unlike process.exit, lets pending output drain first.
  process.exitCode = 1;
} else {
  run(name, command, args, loadSettings())
    .then((out) => console.log(out))
    .catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      // A refused input is told as its sentences; only a misused command shows its usage.
      console.error(
        error instanceof SchoolInputError
          ? refusalText(error)
          : error instanceof UsageError || isParseError(error)
            ? `${message}\n\n${commandUsage(name, command)}`
            : `school tool: ${message}`,
      );
      process.exitCode = 1;
    });
}

/**
 * Matches by code prefix, so other TypeErrors are reported without the usage text.
 */
function isParseError(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    typeof (error as { code?: unknown }).code === 'string' &&
    String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS')
  );
}

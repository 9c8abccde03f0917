/*
 * Ties a backup to a SHA-256 kept in a file beside it. backupSchool writes that file last, after
 * the copy has passed its check, and listBackups skips a backup without one, so a run cut off
 * midway is never listed.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

/** The checksum beside a backup, in the form `sha256sum -c` reads. */
export const checksumFileOf = (file: string) => `${file}.sha256`;

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashed chunk by chunk, so a large backup never has to fit in memory.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function writeChecksum(file: string): Promise<void> {
  // Only the bare name is written, so the pair can move to another folder together and still
  // verify there.
  writeFileSync(checksumFileOf(file), `${await sha256Of(file)}  ${basename(file)}\n`, { mode: 0o600 });
}

/** Throws with a sentence naming what failed unless the backup matches the checksum beside it. */
export async function verifyChecksum(file: string): Promise<void> {
  const checksumFile = checksumFileOf(file);
  if (!existsSync(file)) throw new Error(`there is no backup ${file}`);
  if (!existsSync(checksumFile)) throw new Error(`the backup ${file} has no checksum beside it (${checksumFile}); it cannot be trusted`);
  // Lowercase only, as digest('hex') writes it, so plain string comparison is enough below.
  const expected = /^([0-9a-f]{64})\s/.exec(readFileSync(checksumFile, 'utf8'))?.[1];
  if (!expected) throw new Error(`the checksum file ${checksumFile} does not hold a SHA-256 checksum`);
  const actual = await sha256Of(file);
  if (actual !== expected)
    throw new Error(`the backup ${file} does not match its checksum in ${checksumFile} (expected ${expected}, the file has ${actual}): it is damaged`);
}

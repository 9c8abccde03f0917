/*
 * Serves the `kmy` questions as bank `one` and `kms` as `four`.
 */
import { kmsQuestions } from './kms.js';
import { kmyQuestions } from './kmy.js';
import type { TheoryBanks } from './banks.js';

export const schoolBanks: TheoryBanks = { one: kmyQuestions, four: kmsQuestions };

import { kmsQuestions } from '../seed/questions/kms.js';
import { kmyQuestions } from '../seed/questions/kmy.js';
import type { TheoryBanks } from './banks.js';

export const schoolBanks: TheoryBanks = { one: kmyQuestions, four: kmsQuestions };

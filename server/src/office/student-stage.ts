import type { ExpressionBuilder } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

export interface Passes {
  kmy_passed_on: string | null;
  km2_passed_on: string | null;
  km3_passed_on: string | null;
  kms_passed_on: string | null;
  licence_on: string | null;
}

export const STAGE_NAMES: Record<number, string> = { 1: '科目一', 2: '科目二', 3: '科目三', 4: '科目四', 5: '待领证', 6: '已领证' };

const PASS_COLUMNS = ['kmy_passed_on', 'km2_passed_on', 'km3_passed_on', 'kms_passed_on', 'licence_on'] as const;

/** 1–4 the subject in progress, 5 all passed with the licence still to hand over, 6 licence handed over. */
export function stageOf(p: Passes): number {
  const next = PASS_COLUMNS.findIndex((column) => p[column] === null);
  return next === -1 ? 6 : next + 1;
}

/** The students of a stage, as a condition on their passes. */
export function inStage(eb: ExpressionBuilder<SchoolDatabase, 'students'>, stage: number) {
  return eb.and(PASS_COLUMNS.slice(0, stage).map((column, i) => eb(`students.${column}`, i < stage - 1 ? 'is not' : 'is', null)));
}

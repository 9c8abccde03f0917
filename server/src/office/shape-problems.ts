import type { FastifySchemaValidationError } from 'fastify';
import { LIMIT_SENTENCES } from '../school-ops/limits.js';

/** A piece of a TypeBox shape as JSON Schema: what the sentences read of it. */
interface Shape {
  title?: string;
  type?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
  properties?: Record<string, Shape>;
  items?: Shape;
}

function at(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The sentence for a value that does not fit its shape: the field's name and its limit, as the operation's own check says it. */
function sentenceFor(shape: Shape, value: unknown, missing: boolean): string {
  const label = shape.title ?? '这一项';
  if (missing) return LIMIT_SENTENCES.required(label);
  if (shape.minimum !== undefined && shape.maximum !== undefined) {
    const limit = { label, min: shape.minimum, max: shape.maximum };
    return shape.type === 'integer' ? LIMIT_SENTENCES.wholeOutOfRange(limit, value) : LIMIT_SENTENCES.outOfRange(limit, value);
  }
  if (shape.maxLength !== undefined && typeof value === 'string') return LIMIT_SENTENCES.tooLong({ label, maxLength: shape.maxLength });
  if (shape.pattern !== undefined && typeof value === 'string') return LIMIT_SENTENCES.dayFormat(label, value);
  if (shape.minItems !== undefined && shape.maxItems !== undefined) return `${label}须选 ${shape.minItems} 到 ${shape.maxItems} 项。`;
  return `${label}的格式不对。`;
}

/**
 * Field → sentence for the parts of a request that failed its TypeBox shape, each naming the field
 * (the top-level property, as the console names its form controls) and its limit in the school's words.
 */
export function shapeProblems(errors: readonly FastifySchemaValidationError[], schema: unknown, input: unknown): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const error of errors) {
    const path = error.instancePath.split('/').filter(Boolean);
    const missing = error.keyword === 'required' && typeof error.params['missingProperty'] === 'string';
    if (missing) path.push(error.params['missingProperty'] as string);
    const field = path[0] ?? '';
    if (field in problems) continue;
    let shape = schema as Shape | undefined;
    let value = input;
    let titled: Shape | undefined;
    for (const key of path) {
      shape = /^\d+$/.test(key) ? shape?.items : shape?.properties?.[key];
      value = at(value, key);
      if (shape?.title) titled = shape;
    }
    problems[field] = sentenceFor({ ...titled, ...shape, title: shape?.title ?? titled?.title }, value, missing);
  }
  return problems;
}

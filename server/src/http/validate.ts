// Request bodies are checked against TypeBox schemas before any handler runs.
// Fastify's own body coercion is not used: a number sent as text is refused, not converted.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import { badRequest } from './errors.js';

/**
 * Keyed by the schema object itself, so a schema kept in a constant is compiled once, while one
 * built anew for each call would be compiled each time. Weak keys let unused schemas be collected.
 */
const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checker<T extends TSchema>(schema: T): TypeCheck<T> {
  let c = compiled.get(schema);
  if (!c) {
    c = TypeCompiler.Compile(schema);
    compiled.set(schema, c);
  }
  return c as TypeCheck<T>;
}

// eslint-disable-next-line no-control-regex
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Refuses the key __proto__ (which would become an object's prototype if the body were ever
 * merged into one) and texts that no database can store faithfully. How deep a body goes and how
 * many values it holds was checked as it arrived (bodyGuard.ts).
 */
export function checkShape(value: unknown): void {
  // An explicit stack instead of recursion, so a deeply nested value cannot exhaust the call
  // stack.
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (BAD_TEXT.test(v)) throw badRequest('Text fields must not contain NUL characters or broken Unicode.');
    } else if (v && typeof v === 'object') {
      // `JSON.parse` makes `__proto__` an own key, which is what is looked for; `in` would find
      // the inherited one on ordinary objects. The method is borrowed from `Object.prototype`
      // because a body may have its own `hasOwnProperty` key.
      if (!Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, '__proto__')) throw badRequest('The request body must not use the key "__proto__".');
      for (const c of Array.isArray(v) ? v : Object.values(v)) stack.push(c);
    }
  }
}

/**
 * Turns an error's path into the name shown to the client: `/items/0/quantity` becomes
 * `items.0.quantity`, and the empty path of the root becomes `body`.
 */
function fieldName(path: string): string {
  const name = path.replace(/^\//, '').replace(/\//g, '.');
  return name || 'body';
}

/**
 * Returns the given object itself, typed by the schema, or throws a 400 naming the first field
 * that fails. A missing body counts as `{}`, so the client is told which field is required.
 * `checkShape` runs before the schema, so its refusals also cover keys the schema does not
 * mention.
 */
export function parse<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const body = value === undefined || value === null ? {} : value;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The request body must be a JSON object.');
  checkShape(body);
  const c = checker(schema);
  if (c.Check(body)) return body;
  const first = c.Errors(body).First();
  if (!first) throw badRequest('Invalid request.');
  const field = fieldName(first.path);
  const s = first.schema as Record<string, unknown>;
  let message: string;
  // Tested before the error's type, because a missing field may also be reported as a wrong type
  // and would then read "must be text".
  if (first.value === undefined) message = `"${field}" is required.`;
  else {
    switch (first.type) {
      case ValueErrorType.String:
        message = `"${field}" must be text.`;
        break;
      case ValueErrorType.Number:
        message = `"${field}" must be a number.`;
        break;
      case ValueErrorType.Integer:
        message = `"${field}" must be a whole number.`;
        break;
      case ValueErrorType.NumberMinimum:
      case ValueErrorType.IntegerMinimum:
        message = `"${field}" must be at least ${String(s.minimum)}.`;
        break;
      case ValueErrorType.NumberMaximum:
      case ValueErrorType.IntegerMaximum:
        message = `"${field}" must be at most ${String(s.maximum)}.`;
        break;
      case ValueErrorType.StringMinLength:
        message = s.minLength === 1 ? `"${field}" must not be empty.` : `"${field}" must be at least ${String(s.minLength)} characters long.`;
        break;
      case ValueErrorType.StringMaxLength:
        message = `"${field}" must be at most ${String(s.maxLength)} characters long.`;
        break;
      case ValueErrorType.Array:
        message = `"${field}" must be a list.`;
        break;
      case ValueErrorType.ArrayMinItems:
        message = `"${field}" must not be empty.`;
        break;
      case ValueErrorType.ArrayMaxItems:
        message = `"${field}" has too many entries (at most ${String(s.maxItems)}).`;
        break;
      case ValueErrorType.Object:
        message = `"${field}" must be an object.`;
        break;
      default:
        // Kinds without a case of their own end here, a text that fails its pattern among them.
        // The schema's `description`, if it has one, tells the client what form is expected.
        message = `"${field}" is not valid${typeof s.description === 'string' ? ` (${s.description})` : ''}.`;
    }
  }
  throw badRequest(message);
}

/**
 * Accepts whole numbers from 1 to 2147483647, the largest signed 32-bit integer. Text is converted
 * first: "7" gives 7, while "" becomes 0 and "abc" NaN, and both are refused.
 */
export function toId(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(n) || n < 1 || n > 2147483647) throw badRequest('Invalid id.');
  return n;
}

/**
 * Small helpers shared by the endpoint modules: building a field list in its fixed order, and
 * the few shape checks that keep a malformed answer from crashing a screen's success branch.
 */
import { RequestError, type Fields } from './http';

/** An id as the server gives it: a number or its digits as text. */
export type Id = number | string;

/** The values of a field list: every one of its names, every value text. */
export type FieldValues<N extends readonly string[]> = { [K in N[number]]: string };

/** Pairs in the order of `names`. A value the caller does not hold goes out as the empty text. */
export function fieldsOf<N extends readonly string[]>(names: N, values: FieldValues<N>): Fields {
  const record = values as Record<string, string | null | undefined>;
  return names.map((name) => [name, record[name] ?? ''] as const);
}

/**
 * An id taken from an earlier answer, in the text form the answer gave it; the empty text when
 * the answer had none (null, absent or empty).
 */
export function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

function shapeError(path: string, expected: string): RequestError {
  return new RequestError('parse', `Answer is not ${expected}: ${path}`, 200);
}

/** An answer whose keys a screen reads must be a JSON object. */
export function expectObject<T extends object>(path: string) {
  return (answer: unknown): T => {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw shapeError(path, 'an object');
    }
    return answer as T;
  };
}

/** A list answer must be a JSON array. */
export function expectArray<T>(path: string) {
  return (answer: unknown): T[] => {
    if (!Array.isArray(answer)) throw shapeError(path, 'an array');
    return answer as T[];
  };
}

/** A bare id answer must be a JSON number or text, since it is sent on as a field. */
export function expectId(path: string) {
  return (answer: unknown): Id => {
    if (typeof answer !== 'number' && typeof answer !== 'string') throw shapeError(path, 'an id');
    return answer;
  };
}

/** A path parameter, encoded so that an id cannot add segments or a query. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

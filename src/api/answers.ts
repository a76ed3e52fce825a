import { HttpErrorResponse } from '@angular/common/http';
import { map, OperatorFunction } from 'rxjs';

import { describeError } from '../shared/describe-error';

export type JsonObject = { [member: string]: unknown };

/** Raised by a mapping that meets an answer it cannot read. */
class AnswerShapeError extends Error {
  override readonly name = 'AnswerShapeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as an object, or a shape failure. */
export function expectObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new AnswerShapeError(`expected an object, got ${kindOf(answer)}`);
  return answer;
}

/** The answer as a list of objects, or a shape failure. */
export function expectObjectList(answer: unknown): JsonObject[] {
  if (!Array.isArray(answer)) throw new AnswerShapeError(`expected a list, got ${kindOf(answer)}`);
  answer.forEach((element, index) => {
    if (!isJsonObject(element)) throw new AnswerShapeError(`element ${index} is ${kindOf(element)}, not an object`);
  });
  return answer as JsonObject[];
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/**
 * Maps an answer; an answer the mapping cannot read fails the stream with an HTTP error (as Angular reports
 * a body it cannot parse), after a log line naming the operation.
 */
export function mapAnswer<T, R>(operation: string, url: string, project: (answer: T) => R): OperatorFunction<T, R> {
  return map((answer: T) => {
    try {
      return project(answer);
    } catch (cause) {
      console.error(`${operation}: unexpected answer from ${url}: ${describeError(cause)}`);
      throw new HttpErrorResponse({
        error: { error: cause, text: (cause as Error)?.message },
        status: 200,
        statusText: 'Unexpected answer',
        url,
      });
    }
  });
}

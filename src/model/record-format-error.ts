export type RecordProblem = 'missing' | 'null' | 'type';

/** A server record whose JSON lacks a required key or holds a value of the wrong type. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: RecordProblem,
    detail: string,
  ) {
    super(`${record}: key "${key}" ${detail}`);
    this.name = 'RecordFormatError';
  }
}

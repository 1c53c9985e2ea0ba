/*
 * Turns one untyped exam row into a typed, frozen object, and throws when a field is not of the
 * expected kind.
 */
import type { ExamModelFields } from '../../../../shared/content/exam_fields';
import { JsonReader, requireObject } from './json_read';

/** One practice exam (a row of `exams`). */
export class ExamModel implements ExamModelFields {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly domain_key: string,
    readonly domain_label: string,
    readonly type: string,
    readonly duration_minutes: number,
    readonly is_published: boolean,
    readonly created_at: Date,
    readonly updated_at: Date,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the two Date objects can still be
    // changed through their setters.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamModel {
    const r = new JsonReader('ExamModel', requireObject('ExamModel', json));
    // Arguments go by position. Several neighbours are plain strings, so swapping two would still
    // compile.
    return new ExamModel(
      r.text('id'),
      r.text('title'),
      r.optText('description'),
      r.text('domain_key'),
      r.text('domain_label'),
      r.text('type'),
      r.integer('duration_minutes'),
      r.flag('is_published'),
      r.dateTime('created_at'),
      r.dateTime('updated_at'),
    );
  }

  private fields(): ExamModelFields {
    return { ...this };
  }
}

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
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamModel {
    const r = new JsonReader('ExamModel', requireObject('ExamModel', json));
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

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      domain_key: this.domain_key,
      domain_label: this.domain_label,
      type: this.type,
      duration_minutes: this.duration_minutes,
      is_published: this.is_published,
      created_at: this.created_at.toISOString(),
      updated_at: this.updated_at.toISOString(),
    };
  }

  copyWith(changes: Partial<ExamModelFields>): ExamModel {
    const f = { ...this.fields(), ...changes };
    return new ExamModel(
      f.id,
      f.title,
      f.description,
      f.domain_key,
      f.domain_label,
      f.type,
      f.duration_minutes,
      f.is_published,
      f.created_at,
      f.updated_at,
    );
  }

  private fields(): ExamModelFields {
    return { ...this };
  }
}

/*
 * Feeds a complete database row to the exam parser, then the same row with one field spoiled at a
 * time. Since the base row is known to parse, a failure can only come from the changed field, and
 * the expected message must name it.
 */
import { describe, expect, it } from 'vitest';
import { ExamModel } from './exam_model';

const examRow = {
  id: 'e1',
  title: 'Simulation 1',
  description: null,
  domain_key: 'crmef',
  domain_label: 'CRMEF',
  type: 'qcm',
  duration_minutes: 30,
  is_published: true,
  created_at: '2026-03-01T10:00:00.123456+00:00',
  updated_at: '2026-03-02T08:30:00Z',
};

describe('ExamModel.fromJson', () => {
  it('reads every field', () => {
    const e = ExamModel.fromJson(examRow);
    expect(e).toMatchObject({
      id: 'e1',
      title: 'Simulation 1',
      description: null,
      domain_key: 'crmef',
      domain_label: 'CRMEF',
      type: 'qcm',
      duration_minutes: 30,
      is_published: true,
    });
    // The row's time has microseconds, but a Date holds milliseconds: .123456 is read as .123.
    expect(e.created_at.toISOString()).toBe('2026-03-01T10:00:00.123Z');
    expect(e.updated_at.toISOString()).toBe('2026-03-02T08:30:00.000Z');
  });

  it.each([
    ['missing title', { title: undefined }, /"title" must be text/],
    ['null domain_key', { domain_key: null }, /"domain_key" must be text, got null/],
    ['fractional duration', { duration_minutes: 12.5 }, /"duration_minutes" must be an integer/],
    ['published as text', { is_published: 'true' }, /"is_published" must be a flag/],
    ['unreadable date', { created_at: 'yesterday' }, /"created_at" must be an ISO-8601/],
    ['description a number', { description: 3 }, /"description" must be text or null/],
  ])('fails on %s', (_name, change, message) => {
    // The change is spread last so that it overrides the good value; a title of undefined stands
    // for a missing one.
    expect(() => ExamModel.fromJson({ ...examRow, ...change })).toThrow(message);
  });
});

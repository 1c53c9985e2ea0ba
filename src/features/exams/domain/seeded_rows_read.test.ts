// The seed content as the app reads it: every seeded exam, question and official paper goes
// through the app's own record readers, and every figure through the figure generator. The seed
// checks its content with the shared row rules; this checks that what the backend then serves is
// what the app expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAs, startTestBackend, type RunningBackend } from '../../../../local_backend/test/helpers.ts';
import { PatternToSvg } from '../../../core/utils/pattern_to_svg';
import { ExamModel } from './exam_model';
import { OfficialExam } from './official_exam';
import { QuestionModel } from './question_model';

const ADMIN = 'admin.kaviro@gmail.com';

describe('the seeded exams', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it("reads as the app's own records; every figure draws and the answers are among the options", async () => {
    const admin = await signInAs(backend, ADMIN, backend.settings.seedDemoPassword);
    const { data: examRows } = await admin.client.from('exams').select('*');
    let figures = 0;
    let pips = 0;
    for (const row of examRows!) {
      ExamModel.fromJson(row);
      const { data: qRows } = await admin.client
        .from('questions')
        .select('*')
        .eq('exam_id', row.id)
        .order('created_at');
      for (const q of qRows!.map((r) => QuestionModel.fromJson(r))) {
        expect(
          q.options.map((o) => o.id),
          q.question_text,
        ).toContain(q.correct_option_id);
        if (!q.isFigure) continue;
        figures++;
        const svg = PatternToSvg.generateSvg(q.visual_pattern!, 320);
        expect(svg, q.question_text).toMatch(/^<\?xml/);
        if (svg.includes('r="1.5"')) pips++;
      }
    }
    expect(figures).toBeGreaterThanOrEqual(10);
    expect(pips).toBeGreaterThanOrEqual(3);

    const { data: paperRows } = await admin.client.from('official_exams').select('*');
    for (const paper of paperRows!.map((r) => OfficialExam.fromJson(r))) {
      for (const q of paper.questions) {
        expect(q.correct_option_index, `${paper.title}: ${q.text}`).toBeLessThan(q.options.length);
        expect(q.options.every((o) => o.length > 0) && q.text.length > 0 && q.explanation.length > 0).toBe(true);
      }
    }
  });
});

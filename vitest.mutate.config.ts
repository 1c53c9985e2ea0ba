// The unit tests of the pure modules, for the mutation measurement (`npm run mutate`): the figure
// generator, the configuration parser, the scoring, the message tables, the exam records, the
// dashboard statistics and the review schedule.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/core/utils/pattern_to_svg.test.ts',
      'src/core/config/env_file.test.ts',
      'src/core/utils/dates.test.ts',
      'src/core/utils/error_text.test.ts',
      'src/features/exams/application/exam_controller.test.ts',
      'src/features/exams/application/official_exam_controller.test.ts',
      'src/features/exams/domain/exam_records.test.ts',
      'src/features/auth/data/auth_error_messages.test.ts',
      'src/features/auth/presentation/auth_form_rules.test.ts',
      'src/features/exams/presentation/exams_list_logic.test.ts',
      'shared/competitions/competitions.test.ts',
      'src/features/dashboard/test/dashboard_stats_calculator.test.ts',
      'src/features/dashboard/test/dashboard_format.test.ts',
      'src/features/review/domain/review_schedule.test.ts',
      'src/features/review/domain/session_order.test.ts',
    ],
    pool: 'forks',
  },
});

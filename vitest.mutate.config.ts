// The unit tests of the pure modules and the controllers, for the mutation measurement (`npm run
// mutate`): the figure generator, the configuration parser, the scoring, the message tables, the
// exam records, the dashboard statistics, the review schedule, and the exam, official paper,
// review, chat and admin controllers.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/features/exams/domain/figure_svg.test.ts',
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
      'src/features/assistant/application/chat_controller.test.ts',
      'src/features/review/application/review_session_controller.test.ts',
      'src/features/admin/application/admin_console_controller.test.ts',
    ],
    pool: 'forks',
  },
});

// Mutation measurement of the pure modules and the application controllers (`npm run mutate`; not
// part of `npm test`). Reports go to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  mutate: [
    'src/core/utils/pattern_to_svg.ts',
    'src/core/config/env_file.ts',
    'src/core/utils/dates.ts',
    'src/features/exams/application/exam_state.ts',
    'src/features/exams/domain/official_exam.ts',
    'src/features/auth/data/auth_error_messages.ts',
    'src/features/auth/presentation/auth_form_rules.ts',
    'src/features/exams/presentation/exams_list_logic.ts',
    'shared/competitions/competitions.ts',
    'src/features/dashboard/data/dashboard_stats_calculator.ts',
    'src/features/dashboard/presentation/dashboard_format.ts',
    'src/features/review/domain/review_schedule.ts',
    'src/features/review/domain/session_order.ts',
    // The controllers: the state machines of the exam, official paper, review, chat and admin screens.
    'src/features/exams/application/exam_controller.ts',
    'src/features/exams/application/official_exam_controller.ts',
    'src/features/assistant/application/chat_controller.ts',
    'src/features/review/application/review_session_controller.ts',
    'src/features/admin/application/admin_console_controller.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  concurrency: 4,
  timeoutMS: 20000,
};

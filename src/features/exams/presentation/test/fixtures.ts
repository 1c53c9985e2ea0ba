// Small exams for the screen tests and an in-memory repository that records the rows it stores.
import type { ExamRepository, ExamResultSubmission } from '../../data/exam_repository';
import { OfficialExam } from '../../domain/official_exam';
import { QuestionModel } from '../../domain/question_model';

/**
 * The correct option is B, so clicking A shows a wrong answer and the revealed one together. The
 * last shape carries markup as its text, which the view must draw as plain characters.
 */
export const figureQuestion = QuestionModel.fromJson({
  id: 'q-fig',
  exam_id: 'e1',
  question_text: 'Quelle figure complète la suite ?',
  options: [
    { id: 'A', text: 'Un carré rouge' },
    { id: 'B', text: 'Un cercle bleu' },
  ],
  correct_option_id: 'B',
  explanation: 'Les formes alternent carré puis cercle.',
  visual_pattern: [
    { type: 'rectangle', x: 0, y: 0, width: 20, height: 20, color: 'red' },
    { type: 'circle', x: 40, y: 0, radius: 10, color: 'blue' },
    { type: 'text', x: 80, y: 10, text: '<script>alert(1)</script>' },
  ],
});

/**
 * Here `options` is an object, not an array: the layout flag sits beside a nested list of the same
 * `id` and `text` entries.
 */
export const tableQuestion = QuestionModel.fromJson({
  id: 'q-table',
  exam_id: 'e1',
  question_text: 'Quel document fixe les objectifs annuels de la classe ?',
  options: {
    hasTableLayout: true,
    options: [
      { id: 'A', text: 'Le projet d’établissement' },
      { id: 'B', text: 'La progression annuelle' },
      { id: 'C', text: 'Le règlement intérieur' },
    ],
  },
  correct_option_id: 'B',
  explanation: 'La progression annuelle répartit les apprentissages sur l’année.',
});

/**
 * Has neither figure nor table, and a null explanation, so it covers a correction with nothing to
 * explain. Its right answer is A, unlike the other two questions.
 */
export const plainQuestion = QuestionModel.fromJson({
  id: 'q-plain',
  exam_id: 'e1',
  question_text: 'Combien de périodes compte l’année scolaire au primaire ?',
  options: [
    { id: 'A', text: 'Deux semestres' },
    { id: 'B', text: 'Quatre trimestres' },
  ],
  correct_option_id: 'A',
  explanation: null,
});

/**
 * One stored result as the tests compare it: the grading figures under short names, and whatever
 * else was submitted kept in `options`.
 */
export interface StoredRow {
  isCanadian: boolean;
  score: number;
  scoreCanadian: number;
  total: number;
  options: Partial<ExamResultSubmission>;
}

/** Repository over fixed questions; `failWrites` rejects that many writes before storing. */
export class MemoryExamRepository implements ExamRepository {
  readonly rows: StoredRow[] = [];
  /**
   * Number of coming writes to reject; a test sets it before the submission that should fail.
   */
  failWrites = 0;

  constructor(
    private readonly questions: QuestionModel[] = [],
    private readonly papers: OfficialExam[] = [],
  ) {}

  async getPublishedExams() {
    return [];
  }

  /**
   * Returns the same questions whatever exam is asked for, so the id given to the controller does
   * not affect what is loaded.
   */
  async getExamQuestions() {
    return this.questions;
  }

  async submitExamResult(result: ExamResultSubmission) {
    // Picks out and renames the four grading fields; the rest pattern gathers the others, such as
    // `examId`, `timeTakenSeconds` and `resultId`, into `options`.
    const { isCanadianGradingUsed: isCanadian, score, scoreCanadian, totalQuestions: total, ...options } = result;
    if (this.failWrites > 0) {
      // Lowered before throwing, so each failure uses up one rejection: with `failWrites` at 1,
      // the first write throws and the second reaches `rows`.
      this.failWrites--;
      throw new Error('Failed to submit exam result: network down');
    }
    this.rows.push({ isCanadian, score, scoreCanadian, total, options });
  }

  /**
   * Counts stored rows only; rejected writes are not included.
   */
  async getExamResultsCount() {
    return this.rows.length;
  }

  async getOfficialExams() {
    return this.papers;
  }
}

/**
 * The two questions use different input shapes: six plain strings with the answer given as index
 * 0, then two objects without ids whose answer is given as the letter A. The second explanation is
 * an empty string, and the scenario contains bold and italic marks.
 */
export const officialPaper = OfficialExam.fromJson({
  id: 'paper-1',
  title: 'Concours CRMEF 2023 — Didactique',
  category: 'crmef',
  subject: 'Didactique générale',
  scenario_text: '**Situation** : une enseignante prépare une séance de *lecture* en 2e année.',
  questions: [
    {
      text: 'Quel est l’objectif prioritaire de la séance ?',
      options: ['Décoder des syllabes', 'Réciter un poème', 'Copier un texte', 'Compter', 'Dessiner', 'Chanter'],
      correct_option_index: 0,
      explanation: 'En 2e année, le décodage reste la priorité de la lecture.',
    },
    {
      text: 'Quelle évaluation convient en fin de séance ?',
      options: [{ text: 'Formative' }, { text: 'Sommative' }],
      correct_option_id: 'A',
      explanation: '',
    },
  ],
});

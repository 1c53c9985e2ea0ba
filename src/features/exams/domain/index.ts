export { ExamModel, type ExamModelFields } from './exam_model';
export { QuestionModel, QuestionOptionModel, type QuestionModelFields } from './question_model';
export {
  PatternShape,
  PatternShapeType,
  PatternColors,
  patternColorFromName,
  type PatternShapeFields,
} from './pattern_shape';
export {
  OfficialExam,
  OfficialQuestion,
  optionLetter,
  type OfficialExamFields,
  type OfficialQuestionFields,
} from './official_exam';
export { JsonTypeError } from './json_read';

/*
 * Turns an untyped question row into frozen, checked objects. QuestionModel.fromJson reads the
 * text fields through a JsonReader, lets readOptionsValue reduce the accepted option shapes to one
 * list, then builds each option and figure shape with its own fromJson. Everything ends in the
 * QuestionModel constructor, which copies the lists and freezes the result, so a change goes
 * through copyWith and gives a new object.
 */
import { JsonReader, JsonTypeError, isJsonObject, requireObject } from './json_read';
import { PatternShape } from './pattern_shape';

/** One answer option of a practice question; `id` is its label ("A", "B", ...). */
export class QuestionOptionModel {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    // Both fields are strings, so this shallow freeze makes the whole option immutable, and copies
    // of a question can share the same option objects.
    Object.freeze(this);
  }

  static fromJson(json: unknown): QuestionOptionModel {
    // The value is checked to be an object before the reader is built on it, so a text in place of
    // an option fails here and not at its first field.
    const r = new JsonReader('QuestionOptionModel', requireObject('QuestionOptionModel', json));
    return new QuestionOptionModel(r.text('id'), r.text('text'));
  }
}

export interface QuestionModelFields {
  id: string;
  exam_id: string;
  question_text: string;
  hasTableLayout: boolean;
  visual_pattern: readonly PatternShape[] | null;
  options: readonly QuestionOptionModel[];
  correct_option_id: string;
  explanation: string | null;
}

/**
 * One practice question (a row of `questions`). A table question has `hasTableLayout`; a figure
 * question has a non-empty `visual_pattern`; any other is a plain multiple-choice question.
 */
export class QuestionModel implements QuestionModelFields {
  readonly id: string;
  readonly exam_id: string;
  readonly question_text: string;
  readonly hasTableLayout: boolean;
  readonly visual_pattern: readonly PatternShape[] | null;
  readonly options: readonly QuestionOptionModel[];
  readonly correct_option_id: string;
  readonly explanation: string | null;

  /**
   * Takes the fields as already checked: type errors in a row are caught in fromJson, not here.
   */
  constructor(f: QuestionModelFields) {
    this.id = f.id;
    this.exam_id = f.exam_id;
    this.question_text = f.question_text;
    this.hasTableLayout = f.hasTableLayout;
    // The list is copied before freezing, so the caller's own array stays modifiable and later
    // changes to it don't reach the question. An empty list is truthy and stays an empty list; it
    // does not become null.
    this.visual_pattern = f.visual_pattern ? Object.freeze([...f.visual_pattern]) : null;
    this.options = Object.freeze([...f.options]);
    this.correct_option_id = f.correct_option_id;
    this.explanation = f.explanation;
    // Has to come last: module code is strict, so assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** True for a figure question: not a table and a non-empty figure list. */
  get isFigure(): boolean {
    // The table flag wins: a row with both the flag and two shapes is not a figure question. Null
    // and an empty list both count as length 0.
    return !this.hasTableLayout && (this.visual_pattern?.length ?? 0) > 0;
  }

  static fromJson(json: unknown): QuestionModel {
    const r = new JsonReader('QuestionModel', requireObject('QuestionModel', json));
    const id = r.text('id');
    const exam_id = r.text('exam_id');
    const question_text = r.text('question_text');

    const { hasTableLayout, rawOptions, optionsKey } = readOptionsValue(r);
    // The key only serves error messages: a bad first element reads options[0] for a plain list,
    // but options.options[0] for the wrapped form.
    const options = r.objectList(optionsKey, rawOptions, (o) => QuestionOptionModel.fromJson(o));

    let visual_pattern: PatternShape[] | null = null;
    const rawPattern = r.json.visual_pattern;
    // A missing column and a null one both mean no figure; anything else must be a list, so a text
    // or an object throws.
    if (rawPattern !== undefined && rawPattern !== null) {
      if (!Array.isArray(rawPattern))
        throw new JsonTypeError('QuestionModel', 'visual_pattern', 'a list or null', rawPattern);
      visual_pattern = r.objectList('visual_pattern', rawPattern, (s) => PatternShape.fromJson(s));
    }

    return new QuestionModel({
      id,
      exam_id,
      question_text,
      hasTableLayout,
      visual_pattern,
      options,
      correct_option_id: r.text('correct_option_id'),
      explanation: r.optText('explanation'),
    });
  }

  /**
   * Fields left out of the changes keep their current value, while null clears visual_pattern or
   * explanation. The constructor runs again, so the copy is frozen too.
   */
  copyWith(changes: Partial<QuestionModelFields>): QuestionModel {
    return new QuestionModel({ ...this.toFields(), ...changes });
  }

  private toFields(): QuestionModelFields {
    return {
      id: this.id,
      exam_id: this.exam_id,
      question_text: this.question_text,
      hasTableLayout: this.hasTableLayout,
      visual_pattern: this.visual_pattern,
      options: this.options,
      correct_option_id: this.correct_option_id,
      explanation: this.explanation,
    };
  }
}

/**
 * The `options` column comes in three shapes: an object `{hasTableLayout, options}` (what the
 * content editor writes), a plain list of options, or anything else (no options).
 */
function readOptionsValue(r: JsonReader): { hasTableLayout: boolean; rawOptions: unknown[]; optionsKey: string } {
  const value = r.json.options;
  if (Array.isArray(value)) return { hasTableLayout: false, rawOptions: value, optionsKey: 'options' };
  if (isJsonObject(value)) {
    const inner = new JsonReader('QuestionModel', value);
    // A missing or null flag counts as false, but a value of another type, such as 'yes', throws.
    const hasTableLayout = inner.optFlag('hasTableLayout') ?? false;
    const list = value.options;
    if (list === undefined || list === null) return { hasTableLayout, rawOptions: [], optionsKey: 'options.options' };
    // Stricter than the outer value: once the wrapper object is there, a non-list inside it is an
    // error and not an empty list.
    if (!Array.isArray(list)) throw new JsonTypeError('QuestionModel', 'options.options', 'a list or null', list);
    return { hasTableLayout, rawOptions: list, optionsKey: 'options.options' };
  }
  return { hasTableLayout: false, rawOptions: [], optionsKey: 'options' };
}

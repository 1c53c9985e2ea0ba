/*
 * Checks the two stores that keep unfinished or finished sessions and official papers, using an
 * in-memory Storage. One table drives the same load, save and clear cases for both, with raw text
 * placed under the store's prefix plus the key "k". `session` and `paper` are the values the two
 * unversioned texts must load as, so a change to one side has to be made on the other. Records
 * that break the rules must load as null, without an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  WebExamSessionStore,
  WebOfficialPaperStore,
  type SavedExamSession,
  type SavedOfficialPaper,
} from './exam_session_store';

/**
 * Implements just three methods and hides the rest behind the cast, so a store that began to use
 * `key` or `length` would fail here. A missing key gives null, as in a browser.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as unknown as Storage;
}

// Records exactly as the stores wrote them before their shapes carried a version.
const unversionedSession =
  '{"questionIds":["q1","q2"],"currentQuestionIndex":1,"userAnswers":{"q1":"b"},"useCanadianSystem":true,' +
  '"timeRemaining":41.5,"savedAt":1767225600000,"startedAt":1767225500000,"finished":{"submissionId":"s-1",' +
  '"score":1,"scoreCanadian":1,"total":2,"timeTakenSeconds":100,"answers":[{"questionId":"q1","chosenOptionId":"b",' +
  '"isCorrect":true,"timeOnQuestionMs":null,"answeredAt":1767225550000}],"resultDelivery":"queued","answersStored":false}}';
const unversionedPaper =
  '{"answers":{"0":2,"3":1},"answeredAt":{"0":1767225550000,"3":1767225560000},"elapsedSeconds":75,' +
  '"savedAt":1767225600000,"finished":{"submissionId":"p-1","score":1,"resultDelivery":null,"answersStored":true}}';

const session: SavedExamSession = {
  questionIds: ['q1', 'q2'],
  currentQuestionIndex: 1,
  userAnswers: { q1: 'b' },
  useCanadianSystem: true,
  timeRemaining: 41.5,
  savedAt: 1767225600000,
  startedAt: 1767225500000,
  finished: {
    submissionId: 's-1',
    score: 1,
    scoreCanadian: 1,
    total: 2,
    timeTakenSeconds: 100,
    answers: [
      { questionId: 'q1', chosenOptionId: 'b', isCorrect: true, timeOnQuestionMs: null, answeredAt: 1767225550000 },
    ],
    resultDelivery: 'queued',
    answersStored: false,
  },
};
const paper: SavedOfficialPaper = {
  answers: { 0: 2, 3: 1 },
  answeredAt: { 0: 1767225550000, 3: 1767225560000 },
  elapsedSeconds: 75,
  savedAt: 1767225600000,
  finished: { submissionId: 'p-1', score: 1, resultDelivery: null, answersStored: true },
};

/**
 * The prefixes are spelled out here instead of imported: changing one in a store would leave
 * records already on devices out of reach, and these tests would then fail.
 */
const stores = [
  {
    name: 'exam session',
    prefix: 'kaviro_exam_session:',
    // The store takes a function that returns the storage, which is what lets a test put the
    // in-memory one in its place.
    make: (s: Storage) => new WebExamSessionStore(() => s),
    unversioned: unversionedSession,
    value: session as object,
  },
  {
    name: 'official paper',
    prefix: 'kaviro_official_paper:',
    make: (s: Storage) => new WebOfficialPaperStore(() => s),
    unversioned: unversionedPaper,
    value: paper as object,
  },
];

describe.each(stores)('the $name store', ({ prefix, make, unversioned, value }) => {
  it('reads a record written before versions existed as version 1', () => {
    const storage = memoryStorage();
    storage.setItem(`${prefix}k`, unversioned);
    // The expected value has no version field: the version belongs to the stored text, not to what
    // `load` returns.
    expect(make(storage).load('k')).toEqual(value);
  });

  it('writes the version and reads its own record back', () => {
    const storage = memoryStorage();
    const store = make(storage);
    store.save('k', value as never);
    // Looks at the raw text, because the version cannot be seen through `load`; the full content
    // is compared on the next line.
    expect(JSON.parse(storage.getItem(`${prefix}k`)!)).toMatchObject({ version: 1 });
    expect(store.load('k')).toEqual(value);
    store.clear('k');
    expect(store.load('k')).toBeNull();
  });

  // Apart from the first two, each bad record is the valid one with a single change, so the
  // refusal can only come from that change. Setting savedAt to undefined makes `JSON.stringify`
  // drop the key, which is how the missing field arises. The version "1" as text must not be
  // accepted as the number 1.
  it.each([
    ['not JSON', '{"questionIds":['],
    ['not an object', '[1,2]'],
    ['a version this app does not know', JSON.stringify({ ...JSON.parse(unversioned), version: 2 })],
    ['a version that is not a number', JSON.stringify({ ...JSON.parse(unversioned), version: '1' })],
    ['a missing field', JSON.stringify({ ...JSON.parse(unversioned), savedAt: undefined })],
    [
      'a finish without its id',
      JSON.stringify({
        ...JSON.parse(unversioned),
        finished: { ...JSON.parse(unversioned).finished, submissionId: '' },
      }),
    ],
  ])('refuses %s without throwing', (_case, text) => {
    const storage = memoryStorage();
    storage.setItem(`${prefix}k`, text);
    expect(make(storage).load('k')).toBeNull();
  });
});

describe('field rules kept from the hand-written parsers', () => {
  // Lays a patch over the valid unversioned session and loads the result. The merge is shallow, so
  // a patch for `finished` has to supply the whole object.
  const load = (patch: object) => {
    const storage = memoryStorage();
    storage.setItem('kaviro_exam_session:k', JSON.stringify({ ...JSON.parse(unversionedSession), ...patch }));
    return new WebExamSessionStore(() => storage).load('k');
  };
  it.each([
    ['a negative question index', { currentQuestionIndex: -1 }],
    ['a fractional question index', { currentQuestionIndex: 0.5 }],
    ['answers as a list', { userAnswers: ['b'] }],
    ['an answer that is not text', { userAnswers: { q1: 2 } }],
    ['an unknown delivery', { finished: { ...session.finished, resultDelivery: 'lost' } }],
  ])('refuses %s', (_case, patch) => {
    expect(load(patch)).toBeNull();
  });

  it('keeps a session without start time or finish', () => {
    // Takes both optional fields out of the expected value; in the stored text they vanish because
    // undefined keys are not serialised.
    const { startedAt: _s, finished: _f, ...bare } = session;
    expect(load({ startedAt: undefined, finished: undefined })).toEqual(bare);
  });

  it('refuses a paper answer keyed by anything but a position', () => {
    const storage = memoryStorage();
    // `paper` has no version and so counts as version 1; the only thing wrong with this record is
    // the key "first", where positions such as "0" or "3" are accepted.
    storage.setItem('kaviro_official_paper:k', JSON.stringify({ ...paper, answers: { first: 1 } }));
    expect(new WebOfficialPaperStore(() => storage).load('k')).toBeNull();
  });
});

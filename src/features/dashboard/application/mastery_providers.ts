// The mastery figures of the signed-in user, app-wide: the rows (stored, or cached by the service
// worker offline) joined with the answers still waiting on the device, the report per domain, the
// readiness range and the weak-spot session's questions.
import { atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { backendClientProvider } from '../../../core/config/supabase_client_provider';
import { userDataVersionProvider } from '../../../core/providers/data_changes';
import { appClockProvider, localDayProvider } from '../../../core/providers/local_day_provider';
import { authRepositoryProvider } from '../../auth';
import { cardKeyOf, QuestionModel, type AnsweredQuestion } from '../../exams';
import { waitingReviewAnswersProvider } from '../../review';
import { MasteryRepository, type MasterySource, type StoredAnswer, type StoredCard } from '../data/mastery_repository';
import { domainPosteriors, masteryReport, readiness, type MasteryInput, type MasteryReport, type Readiness } from '../domain/mastery';
import { pickWeakSpots, type WeakSpotPick } from '../domain/weak_spots';
import { signedInAccountIdProvider } from './dashboard_providers';

/** The mastery rows' repository over the app's backend client; a store may set another. */
export const masteryRepositoryProvider = atomWithDefault<Pick<MasteryRepository, 'load'>>(
  (get) => new MasteryRepository(get(backendClientProvider)),
);

/** How long a waiting wrong answer's question is treated as not yet due (the scheduler's learning step). */
const WAITING_MISS_STEP_MS = 60_000;
/** ... and a waiting right answer's question. */
const WAITING_RIGHT_STEP_MS = 86_400_000;

/**
 * The source with the device's waiting answers of its bank added (an answer stored meanwhile is
 * not counted twice) and, for each, the card the answer leaves until the real one is stored: a
 * wrong answer missed and due a minute later, a right one due a day later.
 */
export function withWaitingAnswers(source: MasterySource, waiting: readonly AnsweredQuestion[]): MasterySource {
  const inBank = new Set(source.bank.map((q) => q.id));
  const stored = new Set(source.answers.map((a) => `${a.questionId}@${a.answeredAt.getTime()}`));
  const added: StoredAnswer[] = [];
  for (const a of waiting) {
    if (a.target.kind !== 'question' || !inBank.has(a.target.questionId)) continue;
    if (stored.has(`${a.target.questionId}@${a.answeredAt.getTime()}`)) continue;
    added.push({ questionId: a.target.questionId, isCorrect: a.isCorrect, answeredAt: a.answeredAt, chosenOptionId: a.chosenOptionId });
  }
  if (added.length === 0) return source;
  const cards = new Map(source.cards.map((c) => [c.questionId, c]));
  for (const a of added) {
    const card = cards.get(a.questionId);
    if (card && card.lastAnsweredAt.getTime() >= a.answeredAt.getTime()) continue;
    const next: StoredCard = {
      questionId: a.questionId,
      due: new Date(a.answeredAt.getTime() + (a.isCorrect ? WAITING_RIGHT_STEP_MS : WAITING_MISS_STEP_MS)),
      stability: card?.stability ?? 0,
      lastReview: card?.lastReview ?? null,
      // Not counted as a card until the stored one replaces it: the waiting answer itself counts.
      state: 0,
      missed: !a.isCorrect,
      lastAnsweredAt: a.answeredAt,
    };
    cards.set(a.questionId, next);
  }
  const answers = [...source.answers, ...added].sort((x, y) => x.answeredAt.getTime() - y.answeredAt.getTime());
  return { ...source, answers, cards: [...cards.values()] };
}

/** The estimate's input from a source at `now`. */
export function masteryInputOf(source: MasterySource, now: Date): MasteryInput {
  return {
    competition: source.competition?.key ?? null,
    domains: source.domains,
    questionDomains: new Map(source.bank.map((q) => [q.id, q.domain])),
    answers: source.answers,
    cards: source.cards,
    now,
  };
}

export interface MasterySnapshot {
  readonly source: MasterySource;
  readonly report: MasteryReport;
  readonly readiness: Readiness;
  readonly at: Date;
}

async function signedInId(get: Getter): Promise<string> {
  let userId = get(signedInAccountIdProvider);
  if (userId === undefined) userId = (await get(authRepositoryProvider).currentUser())?.id ?? null;
  if (!userId) throw new Error('User not authenticated');
  return userId;
}

/** The signed-in user's mastery: recomputed after stored answers, results, at local midnight and per account. */
export const masterySnapshotProvider = atom(async (get): Promise<MasterySnapshot> => {
  get(userDataVersionProvider);
  get(localDayProvider);
  const waiting = get(waitingReviewAnswersProvider);
  const userId = await signedInId(get);
  const loaded = await get(masteryRepositoryProvider).load(userId);
  const source = withWaitingAnswers(loaded, await waiting);
  const at = get(appClockProvider)();
  const input = masteryInputOf(source, at);
  return { source, report: masteryReport(input), readiness: readiness(domainPosteriors(input)), at };
});

/**
 * The signed-in user's mastery by domain of their target competition, weakest first.
 * @public
 */
export const masteryReportProvider = atom(async (get): Promise<MasteryReport> => (await get(masterySnapshotProvider)).report);

/** The questions of a weak-spot session of `snapshot` at `now`, keyed by card key, in session order. */
export function weakSpotQuestions(snapshot: MasterySnapshot, now: Date): QuestionModel[] {
  return questionsOfPicks(snapshot, pickWeakSpots(snapshot.report.domains, snapshot.source.bank, snapshot.source.cards, now));
}

function questionsOfPicks(snapshot: MasterySnapshot, picks: readonly WeakSpotPick[]): QuestionModel[] {
  const rows = new Map(snapshot.source.bank.map((q) => [q.id, q.row]));
  return picks.map((p) => QuestionModel.fromJson(rows.get(p.questionId)).copyWith({ id: cardKeyOf({ kind: 'question', questionId: p.questionId }) }));
}

/** A question the user last answered wrong, with the option they chose. */
export interface MissedQuestion {
  readonly question: QuestionModel;
  readonly chosenOptionId: string | null;
  readonly answeredAt: Date;
}

/** The questions of `domain` whose latest answer is wrong, the most recently answered first. */
export function missedQuestionsOf(source: MasterySource, domain: string): MissedQuestion[] {
  const rows = new Map(source.bank.filter((q) => q.domain === domain).map((q) => [q.id, q.row]));
  const latest = new Map<string, StoredAnswer>();
  for (const a of source.answers) {
    if (!rows.has(a.questionId)) continue;
    const seen = latest.get(a.questionId);
    if (!seen || seen.answeredAt.getTime() <= a.answeredAt.getTime()) latest.set(a.questionId, a);
  }
  return [...latest.values()]
    .filter((a) => !a.isCorrect)
    .sort((a, b) => b.answeredAt.getTime() - a.answeredAt.getTime())
    .map((a) => ({ question: QuestionModel.fromJson(rows.get(a.questionId)), chosenOptionId: a.chosenOptionId, answeredAt: a.answeredAt }));
}

/** The questions of a session over `domain` alone (the mix of the weak-spot session). */
export function domainSessionQuestions(snapshot: MasterySnapshot, domain: string, now: Date): QuestionModel[] {
  const only = snapshot.report.domains.filter((d) => d.key === domain);
  return questionsOfPicks(snapshot, pickWeakSpots(only, snapshot.source.bank, snapshot.source.cards, now));
}

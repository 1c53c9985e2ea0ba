// How well the user masters each exam domain of their target competition, and what that says of
// their score on the competition's next official paper. Pure and fast: the inputs are the stored
// rows (or the device's waiting answers) already read, the clock is a parameter.
//
// The estimate of one domain d, by hand:
//
//   1. Each stored answer a to a question of d weighs  w(a) = 0.5 ^ (age_days(a) / ANSWER_HALF_LIFE_DAYS),
//      age_days being the days between the answer and now (never below 0). So an answer of today
//      weighs 1, one of 30 days ago 0.5, one of 60 days ago 0.25.
//        right(d) = Σ w(a) over the right answers,  wrong(d) = Σ w(a) over the wrong ones.
//   2. Each spaced-review card of a question of d in the review state (its last answer right)
//      adds CARD_WEIGHT pseudo-answers split by its current retrievability R (the FSRS forgetting
//      curve, the scheduler's own default decay):
//        R = (1 + FACTOR · t / S) ^ (−DECAY),  FACTOR = 0.9 ^ (−1 / DECAY) − 1,
//      t the days since the card's last review, S its stability (R = 0.9 when t = S). So a question
//      answered right long ago and likely forgotten by now counts partly as wrong. A card in
//      learning or relearning (last answer wrong) adds nothing: its R right after the miss only
//      says the answer was just shown, and the miss already counts in step 1; a card never
//      reviewed (stability 0) adds nothing either.
//        right(d) += CARD_WEIGHT · R,  wrong(d) += CARD_WEIGHT · (1 − R).
//   3. A Beta prior stands for the questions not seen yet: α₀ = PRIOR_MEAN · PRIOR_STRENGTH,
//      β₀ = (1 − PRIOR_MEAN) · PRIOR_STRENGTH (Beta(1, 1): one right and one wrong pseudo-answer).
//        α = α₀ + right(d),  β = β₀ + wrong(d),  estimate(d) = α / (α + β).
//   4. answered(d) = the number of distinct questions of d the user answered; the figure is shown
//      as one (enough) from MIN_ANSWERED_PER_DOMAIN questions on.
//
// Example: two answers today, one right and one wrong, no card: α = 1 + 1, β = 1 + 1, estimate 0.5.
// Three right answers today, no card: α = 4, β = 1, estimate 0.8. Five wrong answers today (their
// cards in relearning): α = 1, β = 6, estimate 0.14.
//
// Readiness, the score expected on the next official paper: the paper draws its questions from
// the domains in the shares `share(d)` (each domain's share of the competition's question bank,
// equal shares when the bank is empty), so the score is  X = Σ share(d) · p(d)  with p(d) ~ Beta(α, β).
//   mean = Σ share(d) · α/(α+β),   variance = Σ share(d)² · αβ / ((α+β)² (α+β+1)),
//   range = mean ± READINESS_Z · √variance, within [0, 1] (a 90 % credible interval, normal
//   approximation). Under MIN_ANSWERED_FOR_READINESS answered questions there is no range: the app
//   says it cannot tell yet.
import type { CompetitionKey } from '../../../../shared/competitions/competitions';

/** A domain's figure is shown from this many answered questions on ("not enough answers yet" below). */
export const MIN_ANSWERED_PER_DOMAIN = 5;
/** The readiness range is given from this many answered questions of the competition on. */
export const MIN_ANSWERED_FOR_READINESS = 20;
/** An answer's weight halves every this many days. */
export const ANSWER_HALF_LIFE_DAYS = 30;
/** Pseudo-answers a review card adds at its current retrievability. */
export const CARD_WEIGHT = 1;
/** The prior's mean and strength (in pseudo-answers): Beta(1, 1). */
export const PRIOR_MEAN = 0.5;
export const PRIOR_STRENGTH = 2;
/** The FSRS decay of the scheduler's default parameters (ts-fsrs 5, FSRS-6 weights). */
export const FSRS_DECAY = 0.1542;
const FSRS_FACTOR = Math.pow(0.9, -1 / FSRS_DECAY) - 1;
/** z of a two-sided 90 % interval. */
export const READINESS_Z = 1.645;

const DAY_MS = 86_400_000;

export interface DomainMastery {
  key: string;
  name: { ar: string; fr: string };
  /** 0..1: the expected share of right answers to the domain's questions. */
  estimate: number;
  /** Distinct questions of the domain the user answered. */
  answered: number;
  /** True from MIN_ANSWERED_PER_DOMAIN answered questions on. */
  enough: boolean;
  courseSubjectId?: string;
}

export interface MasteryReport {
  competition: CompetitionKey | null;
  /** Weakest first. */
  domains: DomainMastery[];
  /** Distinct questions of the competition the user answered. */
  answered: number;
}

/** One exam domain of the competition, in display order. */
export interface MasteryDomain {
  readonly key: string;
  readonly name: { readonly ar: string; readonly fr: string };
  readonly courseSubjectId?: string;
}

/** One answer as stored (`review_answers`) or waiting on the device. */
export interface MasteryAnswer {
  readonly questionId: string;
  readonly isCorrect: boolean;
  readonly answeredAt: Date;
}

/** The scheduler's state of a card in review (graduated from learning). */
export const CARD_STATE_REVIEW = 2;

/** The part of a review card (`review_cards`) the estimate reads. */
export interface MasteryCard {
  readonly questionId: string;
  readonly stability: number;
  readonly lastReview: Date | null;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: number;
}

export interface MasteryInput {
  readonly competition: CompetitionKey | null;
  readonly domains: readonly MasteryDomain[];
  /** The domain of each question of the competition (question id → domain key). */
  readonly questionDomains: ReadonlyMap<string, string>;
  readonly answers: readonly MasteryAnswer[];
  readonly cards: readonly MasteryCard[];
  readonly now: Date;
}

/** The Beta posterior of one domain and its share of the paper. */
export interface DomainPosterior {
  readonly key: string;
  readonly alpha: number;
  readonly beta: number;
  readonly answered: number;
  /** The domain's questions in the bank. */
  readonly questions: number;
}

/** An answer's weight at `now`. */
export function answerWeight(answeredAt: Date, now: Date): number {
  const age = Math.max(0, now.getTime() - answeredAt.getTime()) / DAY_MS;
  return Math.pow(0.5, age / ANSWER_HALF_LIFE_DAYS);
}

/** A card's current retrievability (0..1); null when it was never reviewed or is not in review. */
export function retrievability(card: MasteryCard, now: Date): number | null {
  if (card.state !== CARD_STATE_REVIEW || !card.lastReview || !(card.stability > 0)) return null;
  const t = Math.max(0, now.getTime() - card.lastReview.getTime()) / DAY_MS;
  return Math.pow(1 + (FSRS_FACTOR * t) / card.stability, -FSRS_DECAY);
}

/** Each domain's posterior, in the order of `input.domains`. */
export function domainPosteriors(input: MasteryInput): DomainPosterior[] {
  const alpha0 = PRIOR_MEAN * PRIOR_STRENGTH;
  const beta0 = (1 - PRIOR_MEAN) * PRIOR_STRENGTH;
  const acc = new Map(input.domains.map((d) => [d.key, { right: 0, wrong: 0, seen: new Set<string>(), questions: 0 }]));
  for (const domain of input.questionDomains.values()) {
    const a = acc.get(domain);
    if (a) a.questions++;
  }
  for (const answer of input.answers) {
    const domain = input.questionDomains.get(answer.questionId);
    const a = domain === undefined ? undefined : acc.get(domain);
    if (!a) continue;
    const w = answerWeight(answer.answeredAt, input.now);
    if (answer.isCorrect) a.right += w;
    else a.wrong += w;
    a.seen.add(answer.questionId);
  }
  for (const card of input.cards) {
    const domain = input.questionDomains.get(card.questionId);
    const a = domain === undefined ? undefined : acc.get(domain);
    const r = a ? retrievability(card, input.now) : null;
    if (!a || r === null) continue;
    a.right += CARD_WEIGHT * r;
    a.wrong += CARD_WEIGHT * (1 - r);
  }
  return input.domains.map((d) => {
    const a = acc.get(d.key)!;
    return { key: d.key, alpha: alpha0 + a.right, beta: beta0 + a.wrong, answered: a.seen.size, questions: a.questions };
  });
}

/** Weakest first; ties keep the display order. */
function weakestFirst(domains: DomainMastery[], order: readonly string[]): DomainMastery[] {
  return [...domains].sort((a, b) => a.estimate - b.estimate || order.indexOf(a.key) - order.indexOf(b.key));
}

/** The mastery report of the input's competition. */
export function masteryReport(input: MasteryInput): MasteryReport {
  const posteriors = domainPosteriors(input);
  const domains = input.domains.map((d, i): DomainMastery => {
    const p = posteriors[i]!;
    return {
      key: d.key,
      name: { ar: d.name.ar, fr: d.name.fr },
      estimate: p.alpha / (p.alpha + p.beta),
      answered: p.answered,
      enough: p.answered >= MIN_ANSWERED_PER_DOMAIN,
      ...(d.courseSubjectId ? { courseSubjectId: d.courseSubjectId } : {}),
    };
  });
  return {
    competition: input.competition,
    domains: weakestFirst(domains, input.domains.map((d) => d.key)),
    answered: posteriors.reduce((n, p) => n + p.answered, 0),
  };
}

export interface Readiness {
  /** Distinct questions answered the figure stands on. */
  answered: number;
  /** Null under MIN_ANSWERED_FOR_READINESS answered questions: it cannot tell yet. */
  range: { low: number; mean: number; high: number } | null;
}

/** The expected share of right answers on the next official paper, as a 90 % range. */
export function readiness(posteriors: readonly DomainPosterior[]): Readiness {
  const answered = posteriors.reduce((n, p) => n + p.answered, 0);
  if (answered < MIN_ANSWERED_FOR_READINESS || posteriors.length === 0) return { answered, range: null };
  const bank = posteriors.reduce((n, p) => n + p.questions, 0);
  let mean = 0;
  let variance = 0;
  for (const p of posteriors) {
    const share = bank > 0 ? p.questions / bank : 1 / posteriors.length;
    const n = p.alpha + p.beta;
    mean += share * (p.alpha / n);
    variance += share * share * ((p.alpha * p.beta) / (n * n * (n + 1)));
  }
  const half = READINESS_Z * Math.sqrt(variance);
  return { answered, range: { low: Math.max(0, mean - half), mean, high: Math.min(1, mean + half) } };
}

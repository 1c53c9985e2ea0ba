// "/practice/weak-spots[?domain=<key>]": a session of the weakest domains' questions (or of one
// domain), drawn, scored and stored by the review session screen: its answers reach the review
// cards and the mastery like those of any exam.
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { useSearchParams } from 'react-router';
import { useTexts } from '../../../core/l10n/catalog';
import { appClockProvider } from '../../../core/providers/local_day_provider';
import { ReviewSessionScreen, type ReviewSessionSource } from '../../review';
import { domainSessionQuestions, masterySnapshotProvider, weakSpotQuestions } from '../application/mastery_providers';
import { masteryTexts } from './mastery_texts';

export default function WeakSpotsRoute() {
  const [search] = useSearchParams();
  const domain = search.get('domain');
  const store = useStore();
  const t = useTexts(masteryTexts);
  const load = useCallback(async () => {
    const snapshot = await store.get(masterySnapshotProvider);
    const now = store.get(appClockProvider)();
    return domain ? domainSessionQuestions(snapshot, domain, now) : weakSpotQuestions(snapshot, now);
  }, [store, domain]);
  const source: ReviewSessionSource = {
    load,
    title: t.sessionTitle,
    emptyTitle: t.sessionEmptyTitle,
    emptyBody: t.sessionEmptyBody,
    home: '/dashboard',
  };
  return <ReviewSessionScreen key={domain ?? ''} domains={null} source={source} />;
}

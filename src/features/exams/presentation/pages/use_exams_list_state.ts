// The state of a domain's exam list: the selected section (kept in the address, replaced rather
// than pushed, so coming back from an exam opened above the list finds the list as it was left),
// the practice exams loaded on first selection, the scroll position of each history entry, and the
// official paper opened above the list (?paper=<id>).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { useLocation, useSearchParams } from 'react-router';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../../../core/providers/async_value';
import { examRepositoryProvider } from '../../application/exam_providers';
import type { ExamModel } from '../../domain/exam_model';
import type { OfficialExam } from '../../domain/official_exam';
import { practiceExamFilter } from '../exams_list_logic';
import { useBack } from './use_back';

type Section = 'none' | 0 | 1;

const scrollPositions = new Map<string, number>();

export function useExamsListState(domain: string) {
  const store = useStore();
  const [search, setSearch] = useSearchParams();
  const scroller = useRef<HTMLDivElement>(null);
  const location = useLocation();
  const sectionParam = search.get('section');
  const section: Section = sectionParam === 'official' ? 0 : sectionParam === 'practice' ? 1 : 'none';
  const [practice, setPractice] = useState<AsyncValue<ExamModel[]> | null>(null);

  const loadPractice = useCallback(() => {
    setPractice(loadingValue);
    let cancelled = false;
    (async () => {
      try {
        const exams = await store.get(examRepositoryProvider).getPublishedExams(practiceExamFilter(domain));
        if (!cancelled) setPractice(dataValue(exams));
      } catch (e) {
        if (!cancelled) setPractice(errorValue(e));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [store, domain]);

  useEffect(() => {
    if (section === 1 && practice === null) loadPractice();
  }, [section, practice, loadPractice]);

  const selectGroup = (value: 0 | 1) => {
    const next = new URLSearchParams(search);
    next.set('section', value === 0 ? 'official' : 'practice');
    setSearch(next, { replace: true, preventScrollReset: true });
    requestAnimationFrame(() => smoothScrollTo(scroller.current, 150, 400));
  };

  // Scroll position of this history entry, restored when the user comes back to it.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const saved = scrollPositions.get(location.key);
    if (saved) requestAnimationFrame(() => (el.scrollTop = saved));
    const onScroll = () => scrollPositions.set(location.key, el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [location.key, practice]);

  const paperId = search.get('paper');
  const openPaper = (paper: OfficialExam) => {
    const next = new URLSearchParams(search);
    next.set('paper', paper.id);
    setSearch(next);
  };
  const closePaper = useBack(`/exams/${encodeURIComponent(domain)}`);

  return { scroller, section, selectGroup, practice, loadPractice, paperId, openPaper, closePaper };
}

function smoothScrollTo(el: HTMLElement | null, top: number, ms: number) {
  if (!el) return;
  const from = el.scrollTop;
  const to = Math.min(top, Math.max(0, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / ms);
    const eased = 1 - Math.pow(1 - p, 3);
    el.scrollTop = from + (to - from) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// "/exam/active/:examId/:mode": one exam session ("practice" when the mode is absent).
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { ActiveExamScreen } from '../pages/active_exam_screen';
import { historyIndex } from '../pages/use_back';

export default function ActiveExamRoute() {
  const { examId, mode } = useParams();
  const m = mode ?? 'practice';
  const navigate = useNavigate();
  const location = useLocation();
  // Opened by its address, the exam is the first page of the tab and the browser's back would leave
  // the app without the exit question: the exam list is put beneath it first, so that back stays in
  // the app and asks.
  // Read once, when the route opens: the history's position moves under the page while a back is
  // being held.
  const [openedDirectly, setOpenedDirectly] = useState(() => historyIndex() === 0);
  const guarding = useRef(false);
  useEffect(() => {
    if (!openedDirectly || guarding.current) return;
    guarding.current = true;
    const target = `${location.pathname}${location.search}`;
    const state: unknown = location.state;
    // One after the other: the second navigation would otherwise cancel the first.
    void (async () => {
      await navigate('/exams', { replace: true });
      await navigate(target, { state });
      setOpenedDirectly(false);
    })();
  }, [openedDirectly, navigate, location]);
  if (openedDirectly) return null;
  return <ActiveExamScreen key={`${examId}/${m}`} examId={examId ?? ''} mode={m} />;
}

// "/exam/active/:examId/:mode": one exam session ("practice" when the mode is absent).
import { useEffect } from 'react';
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
  const openedDirectly = historyIndex() === 0;
  useEffect(() => {
    if (!openedDirectly) return;
    void navigate('/exams', { replace: true });
    void navigate(`${location.pathname}${location.search}`, { state: location.state });
  }, [openedDirectly, navigate, location]);
  if (openedDirectly) return null;
  return <ActiveExamScreen key={`${examId}/${m}`} examId={examId ?? ''} mode={m} />;
}

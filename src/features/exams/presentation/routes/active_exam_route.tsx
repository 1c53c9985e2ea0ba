// "/exam/active/:examId/:mode": one exam session ("practice" when the mode is absent).
import { useParams } from 'react-router';
import { ActiveExamScreen } from '../pages/active_exam_screen';

export default function ActiveExamRoute() {
  const { examId, mode } = useParams();
  const m = mode ?? 'practice';
  return <ActiveExamScreen key={`${examId}/${m}`} examId={examId ?? ''} mode={m} />;
}

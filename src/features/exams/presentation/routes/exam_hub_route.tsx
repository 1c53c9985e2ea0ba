// "/exams": the exam hub opened by its route, without a back action.
import { ExamHubScreen } from '../pages/exam_hub_screen';

export default function ExamHubRoute() {
  return <ExamHubScreen />;
}

// "/courses": the courses hub opened by its route; back goes to the dashboard.
import { useBack } from '../../../../core/routing/use_back';
import { CoursesHubPage } from '../courses_hub_page';

export default function CoursesHubRoute() {
  const back = useBack('/dashboard');
  return <CoursesHubPage onBack={back} onNavigate={() => {}} />;
}

// "/references": the library opened by its route; back from the hub goes to the dashboard.
import { useBack } from '../../../core/routing/use_back';
import { ReferencesHubPage } from './references_hub_page';

export default function ReferencesRoute() {
  const back = useBack('/dashboard');
  return <ReferencesHubPage onBack={back} onNavigate={() => {}} />;
}

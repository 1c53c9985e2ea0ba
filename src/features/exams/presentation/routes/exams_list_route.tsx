// "/exams/:domain": the exam list of a domain text ("crmef" when the segment is absent).
import { useParams } from 'react-router';
import { ExamsListPage } from '../pages/exams_list_page';

export default function ExamsListRoute() {
  const { domain } = useParams();
  return <ExamsListPage key={domain ?? 'crmef'} domain={domain ?? 'crmef'} />;
}

// "/review?domains=a,b": a review session over some competitions, or all of them.
import { useSearchParams } from 'react-router';
import { ReviewSessionScreen } from './review_session_screen';
import { domainsOfQuery } from './review_domains';

export default function ReviewRoute() {
  const [search] = useSearchParams();
  const value = search.get('domains');
  return <ReviewSessionScreen key={value ?? ''} domains={domainsOfQuery(value)} />;
}

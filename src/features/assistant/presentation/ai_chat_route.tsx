// "/assistant": the assistant is section 2 of the navigation shell; this address opens it there.
import { Navigate } from 'react-router';

export default function AiChatRoute() {
  return <Navigate to="/dashboard" replace state={{ section: 2 }} />;
}

// "/assistant": the assistant's screen on its own, with the dashboard as its back target.
import { useNavigate } from 'react-router';
import AiChatPage from './ai_chat_page';

export default function AiChatRoute() {
  const navigate = useNavigate();
  return <AiChatPage onBack={() => navigate('/dashboard')} onNavigate={() => navigate('/dashboard')} />;
}

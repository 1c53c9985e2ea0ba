// "/assistant": the assistant's screen on its own, with the dashboard as its back target.
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import AiChatPage from './ai_chat_page';

export default function AiChatRoute() {
  const navigate = useNavigate();
  return (
    <Box sx={{ height: '100dvh' }}>
      <AiChatPage onBack={() => navigate('/dashboard')} onNavigate={() => navigate('/dashboard')} />
    </Box>
  );
}

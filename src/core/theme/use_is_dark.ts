import { useTheme } from '@mui/material/styles';

/** Whether the current theme is the dark one. */
export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/*
 * Draws one button that either sends or stops, chosen by the waiting flag alone. That flag
 * switches the test id, label, click handler, colours and icon together, so they cannot disagree.
 * The component holds no state: the parent must change waiting when a request starts or ends.
 */
import IconButton from '@mui/material/IconButton';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import StopIcon from '@mui/icons-material/Stop';
import { KaviroColors } from '../../../../core/theme/kaviro_colors';

export interface SendButtonProps {
  waiting: boolean;
  /**
   * Applies to sending only. While waiting it is ignored, so an empty input cannot block the stop
   * action.
   */
  disabled?: boolean;
  onSend: () => void;
  onStop: () => void;
  sendLabel: string;
  stopLabel: string;
}

/** A 44-point circle (48-point target): teal send arrow while idle, red stop square while waiting. */
export function SendButton({ waiting, disabled, onSend, onStop, sendLabel, stopLabel }: SendButtonProps) {
  return (
    <IconButton
      data-testid={waiting ? 'stop-button' : 'send-button'}
      aria-label={waiting ? stopLabel : sendLabel}
      onClick={waiting ? onStop : onSend}
      disabled={!waiting && disabled}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        p: 0,
        '& .circle': {
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: waiting ? '#FDECEC' : KaviroColors.teal,
          color: waiting ? KaviroColors.errorRed : '#FFFFFF',
          opacity: !waiting && disabled ? 0.5 : 1,
        },
      }}
    >
      <span className="circle">{waiting ? <StopIcon /> : <ArrowUpwardIcon />}</span>
    </IconButton>
  );
}

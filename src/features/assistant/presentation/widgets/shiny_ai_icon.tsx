/*
 * Wraps the shared orb either as decoration hidden from screen readers or, when a tap handler is
 * given, as a labelled button.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { SphericalOrb } from '../../../../core/widgets/misty_aura';

export interface ShinyAiIconProps {
  size: number;
  animated?: boolean;
  /**
   * Its presence makes the icon a button with a target of at least 48 px: size 24 gets 48, size 64
   * keeps 64. The orb itself keeps its size.
   */
  onTap?: () => void;
  label?: string;
}

/** The assistant's emblem: the shared orb, turning once every 4 seconds while animated. */
export function ShinyAiIcon({ size, animated = false, onTap, label }: ShinyAiIconProps) {
  const orb = <SphericalOrb size={size} animated={animated} />;
  if (!onTap)
    return (
      <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0, display: 'inline-flex' }}>
        {orb}
      </Box>
    );
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ width: Math.max(size, 48), height: Math.max(size, 48), borderRadius: '50%' }}>
      {orb}
    </ButtonBase>
  );
}

// The switch of the simulator's first question that turns on the Canadian scoring, with its hint.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useExamColors, TOUCH_TARGET } from '../exam_palette';
import { textsFor } from '../../../../core/l10n/catalog';
import { examTexts } from '../exam_texts';

/**
 * Draws a controlled switch: its position comes from checked, and a toggle just reports the wanted
 * value, so it moves once the owner passes the new state back. The row is a label around text and
 * switch, so a tap on either toggles it and the text names the input. The hint is linked by a
 * fixed element id, which assumes one such switch on the page.
 */
export function CanadianSystemSwitch({
  checked,
  isArabic,
  font,
  onChange,
}: {
  checked: boolean;
  isArabic: boolean;
  font: string;
  /**
   * Receives the new position, not the event, so a state setter taking a boolean fits directly.
   */
  onChange: (value: boolean) => void;
}) {
  const c = useExamColors();
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  return (
    <Box sx={{ px: 3, pt: 1 }}>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: TOUCH_TARGET,
          cursor: 'pointer',
        }}
      >
        <Typography sx={{ fontFamily: font, fontWeight: 600, color: c.navy }}>{tx.canadianSystem}</Typography>
        <Switch
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-describedby': 'canadian-hint' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: c.darkRed },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: c.darkRed },
          }}
        />
      </Box>
      <Typography id="canadian-hint" sx={{ fontFamily: font, fontSize: 13, color: c.mutedInk }}>
        {tx.canadianHint}
      </Typography>
    </Box>
  );
}

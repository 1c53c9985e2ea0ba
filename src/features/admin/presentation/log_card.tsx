// One row of the assistant's logs as a card that opens by tap, Enter or Space. Every value is
// plain text in its own direction, line breaks kept.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useId, useState, type ReactNode } from 'react';
import { KaviroColors, withOpacity } from '../../../core/theme/kaviro_colors';
import {
  auditPrompt,
  auditResponse,
  logDate,
  logUser,
  missingTopic,
  textDir,
  type LogRow,
} from '../domain/log_display';
import { adminFocusRing } from './admin_frame';
import { adminText } from './admin_texts';

/**
 * Draws one log row as a collapsible card. The two exported cards read the row through the
 * log_display helpers and hand a title, icon, tint and fields to LogCardFrame, which owns the open
 * state and builds the date and user line from the same row. Field adds the label and PlainText
 * the value, and both are mounted only while the card is open. A null or undefined response or
 * topic gets a fallback text.
 */
const RED = '#D32F2F';

function Field(props: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>{props.label}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * The direction comes from this text alone, so a prompt and its response may run opposite ways.
 * overflowWrap lets a long unbroken string, such as a URL, wrap inside the card.
 */
function PlainText(props: { text: string; italic?: boolean }) {
  return (
    <Typography
      dir={textDir(props.text)}
      sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontStyle: props.italic ? 'italic' : 'normal', mt: 0.5 }}
    >
      {props.text}
    </Typography>
  );
}

/**
 * Each card has its own open flag, so opening one leaves the others as they are. ButtonBase
 * renders a real button, which brings the keyboard handling with it, and minWidth: 0 lets the
 * title shrink below its content width so that the ellipsis can appear.
 */
function LogCardFrame(props: { icon: ReactNode; tint: string; title: string; row: LogRow; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Unique for each card on the page, so aria-controls points at this card's own body.
  const bodyId = useId();
  const meta = `${logDate(props.row)} • ${logUser(props.row)}`;
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }} data-testid="log-card">
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        aria-controls={bodyId}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minHeight: 56, textAlign: 'start', ...adminFocusRing }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 40, borderRadius: 2, flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(props.tint, 0.12), color: props.tint }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            dir={textDir(props.title)}
            sx={{ fontSize: 13, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'start' }}
          >
            {props.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{meta}</Typography>
        </Box>
        <ExpandMoreIcon aria-hidden sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      {open && (
        <Box id={bodyId} sx={{ px: 2, pb: 2, borderTop: 1, borderColor: 'divider' }}>
          {props.children}
        </Box>
      )}
    </Paper>
  );
}

/**
 * memo compares row by reference: a parent render with the same row object skips the card. The
 * prompt serves twice, cut to one line as the title and in full in the first field.
 */
export const AuditLogCard = memo(function AuditLogCard({ row }: { row: LogRow }) {
  const prompt = auditPrompt(row);
  // The ?? below replaces only null and undefined; an empty response string would be shown as
  // empty.
  const response = auditResponse(row);
  return (
    <LogCardFrame icon={<PsychologyOutlined />} tint={KaviroColors.teal} title={prompt} row={row}>
      <Field label={adminText.fullPrompt}>
        <PlainText text={prompt} />
      </Field>
      <Field label={adminText.aiResponse}>
        <PlainText text={response ?? adminText.noResponse} />
      </Field>
    </LogCardFrame>
  );
});

/**
 * A missing topic reads as unknownTopic in the header but as 'N/A' in the field. The context
 * status is a fixed text, not a value read from the row.
 */
export const MissingReferenceCard = memo(function MissingReferenceCard({ row }: { row: LogRow }) {
  const topic = missingTopic(row);
  return (
    <LogCardFrame icon={<WarningAmberOutlined />} tint={RED} title={topic ?? adminText.unknownTopic} row={row}>
      <Field label={adminText.failedQueryTopic}>
        <PlainText text={topic ?? 'N/A'} />
      </Field>
      <Field label={adminText.contextStatus}>
        <PlainText
          italic
          text={adminText.noFragments}
        />
      </Field>
    </LogCardFrame>
  );
});

// The input bar: a 1-to-5-line field with the mind-map prefix lock, a character counter and the
// send/stop button. Enter sends on a hardware keyboard (never while an input method is composing);
// Shift+Enter and the on-screen keyboard's Enter insert a line break.
import { forwardRef, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { inkFor, KaviroColors } from '../../../core/theme/kaviro_colors';
import { lockPrefix, maxQuestionChars, questionFromInput } from './answer_rules';
import { useTexts } from '../../../core/l10n/catalog';
import { chatTexts } from './chat_texts';
import { SendButton } from './widgets/send_button';

/**
 * Lets the parent change text that is held inside the input bar. setValue replaces the whole
 * value, puts the cursor at its end and does not pass through the prefix lock.
 */
export interface ChatInputHandle {
  focus(): void;
  setValue(value: string): void;
}

export interface ChatInputBarProps {
  isArabic: boolean;
  prefix: string;
  waiting: boolean;
  onSend: (question: string) => void;
  onStop: () => void;
}

/**
 * Where there is no window or no matchMedia the answer is false, and Enter then sends as on a
 * hardware keyboard.
 */
function coarsePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * The value shown always goes through React state, prefix included, while the refs hold what a
 * change event cannot tell: the text and selection from before the edit, and where the cursor must
 * go after it.
 */
export const ChatInputBar = forwardRef<ChatInputHandle, ChatInputBarProps>(function ChatInputBar(
  { isArabic, prefix, waiting, onSend, onStop },
  ref,
) {
  const t = useTexts(chatTexts);
  const dark = useIsDark();
  const [value, setValueState] = useState(prefix);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The text and selection as last recorded, which lockPrefix needs to work out what an edit
  // removed or inserted.
  const selection = useRef({ start: prefix.length, end: prefix.length, value: prefix });
  const pendingCursor = useRef<number | null>(null);
  // The prefix currently built into the value, kept so that it can be taken off when the prop
  // changes.
  const [appliedPrefix, setAppliedPrefix] = useState(prefix);
  // An edit the lock undoes leaves the value as it was, which alone would not render again: the
  // cursor it places would then wait for the next keystroke and land that letter's text out of order.
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // A new prefix (the type or the language changed) replaces the input's prefix.
  if (appliedPrefix !== prefix) {
    // State is set during rendering, so React renders again at once, before the old prefix reaches
    // the screen. Recording the new prefix makes the condition false on that pass and ends the
    // loop.
    setAppliedPrefix(prefix);
    // Takes off the old prefix and keeps the topic: when the prefix becomes empty, a prefix
    // followed by "abc" leaves "abc".
    const rest = appliedPrefix && value.startsWith(appliedPrefix) ? value.slice(appliedPrefix.length) : value;
    setValueState(prefix + (prefix ? rest.trimStart() : rest));
  }

  // Runs after every render, with no dependency list, because any of them may have changed the
  // value. The waiting cursor is placed first and the selection recorded second; the other way
  // round, the next edit would be compared with a position that is already out of date.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (el && pendingCursor.current !== null) {
      el.setSelectionRange(pendingCursor.current, pendingCursor.current);
      pendingCursor.current = null;
    }
    if (el) selection.current = { start: el.selectionStart, end: el.selectionEnd, value: el.value };
  });

  const setValue = (next: string, cursor?: number) => {
    setValueState(next);
    pendingCursor.current = cursor ?? next.length;
  };

  useImperativeHandle(ref, () => ({
    focus: () => inputRef.current?.focus(),
    setValue: (v: string) => setValue(v),
  }));

  // Also records moves that change no text, such as arrow keys and clicks, which cause no change
  // event.
  const remember = () => {
    const el = inputRef.current;
    if (el) selection.current = { start: el.selectionStart, end: el.selectionEnd, value: el.value };
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    // Must be read before the new value is rendered, since the layout effect then overwrites it
    // with the state after the edit.
    const before = selection.current;
    const inputType = (e.nativeEvent as InputEvent).inputType;
    const locked = lockPrefix(
      prefix,
      { before: before.value, selectionStart: before.start, selectionEnd: before.end, after: e.target.value, inputType },
      e.target.selectionStart ?? e.target.value.length,
    );
    setValueState(locked.value);
    // When the lock changes nothing, the browser's own cursor is left alone. When it rewrites the
    // text, the cursor has to be placed again after the render.
    if (locked.value !== e.target.value || locked.cursor !== e.target.selectionStart) {
      pendingCursor.current = locked.cursor;
      rerender();
    }
  };

  const question = questionFromInput(value, prefix);
  // The prefix does not count towards the limit; a question of exactly 2000 characters can be
  // sent, one of 2001 cannot.
  const tooLong = question.length > maxQuestionChars;

  const send = () => {
    // Repeats the button's disabled condition because the Enter key calls this without going
    // through the button.
    if (question === '' || tooLong) return;
    // Leaves the prefix in place, ready for another topic. The question was computed during this
    // render, so emptying the input first does not affect what is sent.
    setValue(prefix);
    inputRef.current?.focus();
    onSend(question);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Key code 229 is what browsers report for a key being handled by an input method, which
    // covers those that do not set isComposing on that event.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Returns before preventDefault, so the key keeps its normal effect and inserts a line break.
    if (coarsePointer()) return;
    e.preventDefault();
    // While an answer is awaited, Enter neither sends nor breaks the line, and the draft stays as
    // it is.
    if (!waiting) send();
  };

  const onSelect = () => {
    remember();
    const el = inputRef.current;
    // Only a bare cursor is pushed out of the prefix. A range that starts inside it is left alone,
    // so "select all" still works, and lockPrefix restores the prefix after whatever edit follows.
    if (el && prefix && el.value.startsWith(prefix) && el.selectionStart < prefix.length && el.selectionStart === el.selectionEnd) {
      el.setSelectionRange(prefix.length, prefix.length);
    }
  };

  return (
    <Box sx={{ px: 2, pb: 'max(16px, calc(env(safe-area-inset-bottom) + 8px))', pt: 1 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: '26px',
          bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
          border: '1px solid',
          borderColor: tooLong ? KaviroColors.errorRed : dark ? 'rgba(255,255,255,0.14)' : 'rgba(1,28,64,0.12)',
          boxShadow: dark ? 'none' : '0 4px 16px rgba(1,28,64,0.08)',
        }}
      >
        <InputBase
          inputRef={inputRef}
          multiline
          minRows={1}
          maxRows={5}
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onSelect={onSelect}
          onKeyUp={remember}
          onMouseUp={remember}
          placeholder={t.inputHint}
          inputProps={{
            'aria-label': t.inputHint,
            'aria-invalid': tooLong || undefined,
            'aria-describedby': 'chat-input-counter',
            dir: isArabic ? 'rtl' : 'ltr',
            'data-testid': 'chat-input',
          }}
          sx={{ flex: 1, py: 1, fontSize: 16, '& textarea': { textAlign: isArabic ? 'right' : 'left' } }}
        />
        <SendButton
          waiting={waiting}
          disabled={question === '' || tooLong}
          onSend={send}
          onStop={onStop}
          sendLabel={t.send}
          stopLabel={t.stop}
        />
      </Box>
      <Box
        id="chat-input-counter"
        aria-live={tooLong ? 'polite' : 'off'}
        sx={{ minHeight: 16, mt: 0.5, px: 2, fontSize: 11, color: tooLong ? inkFor(dark).danger : 'text.secondary', textAlign: 'end' }}
      >
        {tooLong ? `${t.tooLong} · ` : ''}
        {question.length > 0 ? <span dir="ltr">{`${question.length} / ${maxQuestionChars}`}</span> : null}
      </Box>
    </Box>
  );
});

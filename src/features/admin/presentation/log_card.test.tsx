// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app_theme';
import { AuditLogCard, MissingReferenceCard } from './log_card';

// All tests here share one document, and `getByRole('button')` throws when it finds two matches,
// so each card must be unmounted before the next test.
afterEach(cleanup);

const inTheme = (node: React.ReactNode) => render(<ThemeProvider theme={AppTheme.theme('light', 'fr')}>{node}</ThemeProvider>);

describe('log cards', () => {
  it('shows a prompt holding markup as plain text, never as an element', () => {
    // The prompt carries two kinds of markup and a line break, and the response carries Markdown
    // bold; the selector `img, b, strong` below would catch any of them being rendered.
    const prompt = '<img src=x onerror="window.__hit=1">\n<b>gras</b>';
    const { container } = inTheme(<AuditLogCard row={{ id: '1', prompt, response: '**pas du markdown**', users: null }} />);
    const header = screen.getByRole('button');
    // The response is in the card's body, which is mounted only while the card is open.
    fireEvent.click(header);
    expect(container.querySelector('img, b, strong')).toBeNull();
    // Compares raw `textContent` because the default matcher collapses the line break. Title and
    // body both hold the prompt, hence more than one match.
    expect(screen.getAllByText((_t, el) => el?.textContent === prompt).length).toBeGreaterThan(0);
    expect(screen.getByText('**pas du markdown**')).toBeTruthy();
    expect(screen.getByText(/ • System$/)).toBeTruthy();
  });

  it('opens and closes, announcing its state', () => {
    // A row with no topic and an unreadable date, to reach the fallbacks in the header and the
    // body.
    inTheme(<MissingReferenceCard row={{ id: '2', created_at: 'not a date' }} />);
    const header = screen.getByRole('button');
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Unknown Topic')).toBeTruthy();
    expect(screen.getByText('— • System')).toBeTruthy();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText(/found no relevant fragments/)).toBeTruthy();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
  });

  it('gives an Arabic prompt its own direction', () => {
    // The card stays closed, so the title is the single match; once opened, the body would repeat
    // the prompt.
    inTheme(<AuditLogCard row={{ prompt: 'ما هي صنافة بلوم؟' }} />);
    expect(screen.getByText('ما هي صنافة بلوم؟').getAttribute('dir')).toBe('rtl');
  });
});

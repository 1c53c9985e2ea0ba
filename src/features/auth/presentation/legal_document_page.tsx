// The terms of use or the privacy policy: the operators' current text when the backend has it,
// otherwise the built-in one. Never shows an error.
import { lazy, Suspense } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { LegalFallback } from '../../../core/constants/legal_fallback_texts';
import { languageOf, pick, textsFor } from '../../../core/l10n/catalog';
import { authTexts } from './auth_texts';
import {
  legalDocumentKey,
  legalDocumentProvider,
  type LegalDocumentValue,
} from '../application/legal_document_providers';
import { useIsDark } from '../../../core/theme/use_is_dark';

/**
 * The Markdown renderer is fetched the first time there is text to draw. Its `Suspense` fallback
 * is the same spinner as the one for the text, so the two waits look like one.
 */
const LegalMarkdown = lazy(() => import('./legal_markdown'));

/**
 * A type other than 'privacy' gets the terms title, so an unknown path segment still has a
 * heading.
 */
export function legalDocumentTitle(type: string, isArabic: boolean): string {
  const t = textsFor(authTexts, languageOf(isArabic));
  return type === 'privacy' ? t.privacyPolicy : t.termsOfUse;
}

/** The text to show: null while loading, the built-in text on failure or without a document. */
export function legalBodyText(document: LegalDocumentValue, type: string, language: 'ar' | 'fr'): string | null {
  if (document.status === 'loading') return null;
  // Tests the document, not its content: a document with empty content returns '' and shows an
  // empty page. Testing the content instead would put the built-in text in its place.
  if (document.status === 'data' && document.value) return document.value.content;
  // Reached by a failure and by a successful answer that holds no document; both look the same to
  // the reader.
  return LegalFallback.textFor(type, language);
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 10 }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

/**
 * Reads the document for the current language and type, reduces it to a text or null with
 * `legalBodyText`, and draws a spinner for null. The comparison is with null exactly, because an
 * empty text must not spin forever.
 */
export function LegalDocumentPage({ type }: { type: string }) {
  const isArabic = useAtomValue(isArabicProvider);
  const language = isArabic ? 'ar' : 'fr';
  // The key is built from both language and type, so changing the language asks for that
  // language's document.
  const document = useAtomValue(legalDocumentProvider(legalDocumentKey(language, type)));
  const navigate = useNavigate();
  const dark = useIsDark();
  const accent = dark ? '#A7EBF2' : '#2E7F94';

  const text = legalBodyText(document, type, language);

  const back = () => {
    // React Router keeps the entry's position in `history.state.idx`. With idx 2 there is an
    // earlier page of the app to go back to; with 0, or no state at all, the page was the first
    // one opened.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Going back from the first entry would leave the app, so that case goes to '/auth'. Replacing
    // the entry keeps the browser's Back button from returning to the document.
    if (idx > 0) navigate(-1);
    else navigate('/auth', { replace: true });
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? '#012A42' : '#F2F4F6' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          display: 'flex',
          alignItems: 'center',
          px: 1,
          py: 1,
          bgcolor: 'transparent',
          backdropFilter: 'blur(8px)',
          zIndex: 1,
        }}
      >
        <IconButton onClick={back} aria-label={pick(authTexts.back, language)} sx={{ color: accent }}>
          {isArabic ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontWeight: 700,
            color: accent,
            // Balances the back button on the other side; the right-to-left style cache mirrors it.
            mr: 5,
          }}
        >
          {legalDocumentTitle(type, isArabic)}
        </Typography>
      </Box>
      <Box sx={{ maxWidth: 820, mx: 'auto' }}>
        {text === null ? (
          <Spinner />
        ) : (
          <Suspense fallback={<Spinner />}>
            <LegalMarkdown text={text} isArabic={isArabic} dark={dark} />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}

/** The route's screen: the document type is the path's last segment. */
export function LegalDocumentRoute() {
  // A missing segment counts as 'terms'. An unknown one is passed on unchanged: it is looked up
  // under its own name, and the title falls to the terms.
  const { type } = useParams();
  return <LegalDocumentPage type={type ?? 'terms'} />;
}

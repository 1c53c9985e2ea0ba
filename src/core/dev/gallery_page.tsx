// Development gallery: every shared element and effect, in the current language and theme, with
// switches for both. Present only in development builds (and builds made with VITE_DEV_GALLERY=true).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SchoolIcon from '@mui/icons-material/School';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useTexts } from '../l10n/catalog';
import { isArabicProvider, useLanguageNotifier } from '../providers/language_providers';
import { themeModeProvider, useThemeModeNotifier, type ThemeMode } from '../theme/theme_mode_provider';
import { textStyleTable, type KaviroTextStyle } from '../theme/app_theme';
import { AppleDesignTokens } from '../theme/design_tokens';
import { UIUtils } from '../utils/ui_utils';
import { notificationCenter } from '../services/notification_center';
import { NotificationService } from '../services/notification_service';
import { PageHeader } from '../widgets/page_header';
import { PremiumCard } from '../widgets/premium_card';
import { KaviroCategoryCard } from '../widgets/kaviro_category_card';
import { ProgressiveLoading } from '../widgets/progressive_loading';
import { MistyAura, SphericalOrb } from '../widgets/misty_aura';
import { SmokeImpactAnimation } from '../widgets/smoke_impact_animation';
import { useScreenWidth } from '../widgets/use_screen_width';
import { DiagramSamples } from './diagram_samples';
import { galleryTexts } from './gallery_texts';

/**
 * Created once with the module rather than in the component, so re-rendering the page does not
 * build another. It wraps the shared `notificationCenter`, and the toast and encouragement buttons
 * go through it, while the message and error buttons call `UIUtils` instead; the section therefore
 * exercises both routes.
 */
const notifications = new NotificationService(notificationCenter);

/**
 * Common frame for the blocks of the page. The title looks like `titleMedium` but is rendered as
 * an `h2`, so the heading structure stays regular whatever size the theme gives that style.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Language and theme mode live in shared atoms, so the switches in the bar act on the whole app
 * and the page simply re-renders with the new values; the two counters below are its only local
 * state. As a default export it has the form `React.lazy` expects.
 */
export default function GalleryPage() {
  // Passed down as a prop to the page headers, the category cards and the diagrams, which take the
  // language from their parent.
  const isArabic = useAtomValue(isArabicProvider);
  // The chosen setting, which may be "system", not the light or dark look that results from it.
  // The bar compares it with each button's mode for both the highlight and `aria-pressed`, so
  // "system" can show as pressed; comparing with the resolved theme would never mark it.
  const mode = useAtomValue(themeModeProvider);
  // The click handler drops the returned promise with `void`, so it does not wait for the switch
  // to finish.
  const { toggleLanguage } = useLanguageNotifier();
  // The buttons keep no copy of the mode they set: the pressed one changes when
  // `themeModeProvider` does.
  const { setThemeMode } = useThemeModeNotifier();
  const theme = useTheme();
  const width = useScreenWidth();
  // The values are plain numbers and are written with "px" in the layout below. Without the unit,
  // `sx` would take them as multiples of the theme's spacing: with the default step of 8, a
  // padding of 16 would become 128 pixels. The left value serves both sides.
  const pad = AppleDesignTokens.screenPadding(width);
  // Both switch and key for the study chip. At 0 nothing is shown; the first click makes it 1 and
  // mounts the animation, and the next makes it 2, so React sees a new key, discards the old
  // instance and plays from the start. Without the changing key a second click would leave the
  // running or finished animation as it is. `onComplete` does nothing here, so the element stays
  // mounted after it ends.
  const [chipRun, setChipRun] = useState(0);
  // The same restart by key, but without the check for 0: the loading sample is there from the
  // first render, and each click replaces it with a fresh instance whose state and timing begin
  // again.
  const [loadingRun, setLoadingRun] = useState(0);
  // Some entries are functions rather than strings: `premiumCardTitle` takes the card's elevation,
  // 1 to 3, so each language can place the number where its sentence needs it.
  const t = useTexts(galleryTexts);
  // The swatches look up their colour here by role name and print the value under it, so they show
  // what the current theme really holds. The name is white except on `background`, `surface` and
  // `surfaceVariant`, where it keeps the inherited text colour, and the outline keeps a swatch
  // visible when its colour equals the page's. The role list is written by hand, so a new role has
  // to be added to it.
  const roles = theme.palette.roles;

  // The text style section walks the keys of `textStyleTable`, so a style added there appears
  // without an edit here; the cast is needed because `Object.keys` is typed as plain strings. The
  // `data-testid` values are handles for finding elements from outside, and those of the theme
  // buttons and text styles are built from the mode or style name, so renaming one of these
  // changes its handle too. The bar is sticky, which keeps both switches in reach while scrolling.
  return (
    <Box data-testid="gallery" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Box component="span" sx={{ flex: 1, textAlign: 'center' }}>
            {t.title}
          </Box>
          <Button
            data-testid="toggle-language"
            variant="text"
            sx={{ color: '#FFFFFF' }}
            onClick={() => void toggleLanguage()}
          >
            {t.otherLanguage}
          </Button>
          {(['light', 'dark', 'system'] as ThemeMode[]).map((m) => (
            <Button
              key={m}
              data-testid={`theme-${m}`}
              aria-pressed={mode === m}
              variant={mode === m ? 'contained' : 'text'}
              sx={{ color: mode === m ? undefined : '#FFFFFF', py: 0.75, px: 1.5 }}
              onClick={() => void setThemeMode(m)}
            >
              {m === 'light' ? t.themeLight : m === 'dark' ? t.themeDark : t.themeSystem}
            </Button>
          ))}
        </Toolbar>
      </AppBar>

      <Box
        sx={{
          pt: `${pad.top}px`,
          pb: `${pad.bottom}px`,
          px: `${pad.left}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 5,
          maxWidth: 1100,
          mx: 'auto',
        }}
      >
        <Section title={t.pageHeaderSection}>
          <PageHeader title={t.examHubTitle} subtitle={t.examHubSubtitle} isArabic={isArabic} />
          <PageHeader
            title={t.coursesTitle}
            subtitle={t.withBackButton}
            onBack={() => UIUtils.showNotification(t.back)}
            isArabic={isArabic}
          />
        </Section>

        <Section title={t.cardsSection}>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: 'repeat(3, 1fr)' } }}>
            {([1, 2, 3] as const).map((level) => (
              <PremiumCard key={level} elevation={level}>
                <Typography variant="titleSmall">{t.premiumCardTitle(level)}</Typography>
                <Typography variant="bodySmall">{t.premiumCardBody}</Typography>
              </PremiumCard>
            ))}
          </Box>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'repeat(2, 1fr)', md: 'repeat(3, 1fr)' } }}>
            <KaviroCategoryCard
              title={t.crmefTitle}
              subtitle={t.crmefSubtitle}
              icon={SchoolIcon}
              color="#2E7F94"
              onTap={() => UIUtils.showNotification(t.categoryChosen)}
              isArabic={isArabic}
            />
            <KaviroCategoryCard
              title={t.longTitle}
              subtitle={t.longSubtitle}
              icon={FactCheckIcon}
              color="#B8860B"
              onTap={() => {}}
              isArabic={isArabic}
            />
            <KaviroCategoryCard
              title={t.referencesTitle}
              subtitle={t.referencesSubtitle}
              icon={MenuBookIcon}
              color="#9C27B0"
              onTap={() => {}}
              isArabic={isArabic}
            />
          </Box>
        </Section>

        <Section title={t.effectsSection}>
          <Box sx={{ display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
            <Box sx={{ position: 'relative', width: 180, height: 180 }}>
              <Box sx={{ position: 'absolute', inset: 0 }}>
                <MistyAura size={180} />
              </Box>
              <Box sx={{ position: 'absolute', left: 30, top: 30 }}>
                <SphericalOrb size={120} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
              <Box sx={{ height: 40, display: 'flex', alignItems: 'flex-end' }}>
                {chipRun > 0 && <SmokeImpactAnimation key={chipRun} seconds={61} onComplete={() => {}} />}
              </Box>
              <Button data-testid="run-chip" variant="outlined" onClick={() => setChipRun((n) => n + 1)}>
                {t.showStudyChip}
              </Button>
            </Box>
            <Box sx={{ flex: 1, minWidth: 260 }}>
              <ProgressiveLoading key={loadingRun} firstMessage={t.loadingExams} secondMessage={t.preparingQuestions} />
              <Button variant="text" onClick={() => setLoadingRun((n) => n + 1)}>
                {t.restartLoading}
              </Button>
            </Box>
          </Box>
        </Section>

        <Section title={t.notificationsSection}>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <Button data-testid="show-bar" variant="contained" onClick={() => UIUtils.showNotification(t.changesSaved)}>
              {t.messageButton}
            </Button>
            <Button
              data-testid="show-error-bar"
              variant="outlined"
              onClick={() =>
                UIUtils.showNotification(t.serverUnreachable, {
                  isError: true,
                })
              }
            >
              {t.errorMessageButton}
            </Button>
            <Button data-testid="show-toast" variant="outlined" onClick={() => notifications.showToast(t.welcomeBack)}>
              {t.toastButton}
            </Button>
            <Button variant="text" onClick={() => notifications.showEngagementAlert(t.encouragement, t.wellDone)}>
              {t.encouragementButton}
            </Button>
          </Box>
        </Section>

        <Section title={t.textStylesSection}>
          {(Object.keys(textStyleTable) as KaviroTextStyle[]).map((style) => (
            <Typography key={style} variant={style} data-testid={`text-${style}`}>
              {style} — {t.textStyleSample}
            </Typography>
          ))}
        </Section>

        <Section title={t.coloursSection}>
          <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))' }}>
            {(
              [
                'primary',
                'secondary',
                'tertiary',
                'error',
                'surface',
                'primaryContainer',
                'secondaryContainer',
                'surfaceVariant',
                'background',
              ] as const
            ).map((role) => (
              <Box
                key={role}
                sx={{ p: 1.5, borderRadius: 2, bgcolor: roles[role], border: `1px solid ${roles.outlineVariant}` }}
              >
                <Typography
                  variant="labelMedium"
                  sx={{
                    color:
                      role === 'background' || role === 'surface' || role === 'surfaceVariant' ? undefined : '#FFFFFF',
                    mixBlendMode: 'normal',
                  }}
                >
                  {role}
                </Typography>
                <Typography variant="labelSmall">{roles[role]}</Typography>
              </Box>
            ))}
          </Box>
        </Section>

        <Section title={t.controlsSection}>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button variant="contained">{t.filledButton}</Button>
            <Button variant="outlined">{t.outlinedButton}</Button>
            <Button variant="text">{t.textButton}</Button>
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <TextField variant="filled" label={t.email} placeholder="nom@gmail.com" />
            <TextField variant="filled" error label={t.password} helperText={t.passwordTooShort} />
          </Box>
        </Section>

        <Section title={t.diagramsSection}>
          <DiagramSamples isArabic={isArabic} />
        </Section>
      </Box>
    </Box>
  );
}

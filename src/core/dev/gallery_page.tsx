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

/**
 * Built once when the module loads, so re-renders and remounts of the page keep using the same
 * service, tied to the shared notificationCenter. The toast and encouragement buttons go through
 * it, while the plain message and error buttons call UIUtils directly.
 */
const notifications = new NotificationService(notificationCenter);

/**
 * Gives each block of the gallery the same frame. The title is an h2 element drawn in the
 * titleMedium style, so the heading level stays the same if the look is changed. Children are laid
 * out in a column with an equal gap, which is why blocks that need a row or a grid bring their own
 * Box.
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
 * Language and theme are not held here: the page reads them from shared atoms and changes them
 * through the notifiers, so pressing a switch alters the setting first and the page redraws from
 * the new value. The only local state is two counters that restart animations. Everything shown is
 * sample content, and most callbacks either show a notification or do nothing.
 */
export default function GalleryPage() {
  // Drives both the texts picked by t and the isArabic prop of the headers and category cards, so
  // the two have to come from this one value to stay in step. The language button shows the
  // language it switches to: "Français" while the page is Arabic.
  const isArabic = useAtomValue(isArabicProvider);
  // This is the chosen mode, not the resulting palette, and it can be 'system'. The three theme
  // buttons compare themselves with it: when it is 'system', the third one is filled and marked as
  // pressed, whether the page is currently drawn light or dark. Reading theme.palette instead
  // could not tell 'system' from an explicit choice.
  const mode = useAtomValue(themeModeProvider);
  // The click handler discards the result with void, so nothing here waits for the switch to
  // finish. The new texts appear when isArabicProvider changes and the page renders again.
  const { toggleLanguage } = useLanguageNotifier();
  // Called with the mode of the pressed button. As with the language, the handler does not wait,
  // and the highlighted button moves only once themeModeProvider holds the new value.
  const { setThemeMode } = useThemeModeNotifier();
  // Needed for raw colour values: the swatches print each role's value as text and build a border
  // string from one, which the palette shorthand used in sx elsewhere, such as
  // 'background.default', would not give.
  const theme = useTheme();
  // Feeds only the page padding. The card grids switch their column counts through the xs and md
  // breakpoints in sx, so they do not depend on this value.
  const width = useScreenWidth();
  // The values are written into sx as strings with a px suffix, because a bare number there is
  // multiplied by the theme spacing: with MUI's default of 8px, a padding of 16 would become
  // 128px. The left value is applied to both sides.
  const pad = AppleDesignTokens.screenPadding(width);
  // Counts the presses of the study time button and doubles as the key of the animation. At 0
  // nothing is mounted. The first press makes it 1 and mounts the chip; the second makes it 2, and
  // the changed key makes React drop the old chip and mount a fresh one, so it plays from the
  // start even if the previous run had not ended. The onComplete callback does not reset the
  // counter.
  const [chipRun, setChipRun] = useState(0);
  // Works as a key like chipRun, but the loading block is mounted from the start with key 0. Each
  // press of the restart button changes the key, which discards the component's internal state and
  // begins again with the first message.
  const [loadingRun, setLoadingRun] = useState(0);
  // Takes the Arabic text first and the French second; swapping them would show each language
  // under the other setting. It closes over isArabic and is rebuilt on every render, so all texts
  // follow a language change together. Both arguments are evaluated each time, so they should stay
  // free of side effects.
  const t = (ar: string, fr: string) => (isArabic ? ar : fr);
  // The colour section indexes this by role name, so the names listed there must be keys of it.
  // One more role, outlineVariant, is used for the border that keeps a swatch visible when its
  // colour is close to the page background.
  const roles = theme.palette.roles;

  // Text styles come from the keys of textStyleTable, so an entry added there appears here without
  // an edit, its key serving as the variant, the sample's label and part of the test id. Colour
  // swatches come from a written list instead, so a new role has to be added by hand. Role names
  // are white except on background, surface and surfaceVariant, where no colour is set and the
  // normal text colour applies. The second category card has a long title and a three-sentence
  // subtitle, to be compared with its short neighbours.
  return (
    <Box data-testid="gallery" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Box component="span" sx={{ flex: 1, textAlign: 'center' }}>
            {t('معرض المكونات', 'Galerie des composants')}
          </Box>
          <Button
            data-testid="toggle-language"
            variant="text"
            sx={{ color: '#FFFFFF' }}
            onClick={() => void toggleLanguage()}
          >
            {isArabic ? 'Français' : 'العربية'}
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
              {m === 'light' ? t('فاتح', 'Clair') : m === 'dark' ? t('داكن', 'Sombre') : t('النظام', 'Système')}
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
        <Section title={t('ترويسة الصفحة', 'En-tête de page')}>
          <PageHeader
            title={t('مركز الامتحانات', 'Hub Examens')}
            subtitle={t('استكشف مسارك للارتقاء والتميز المهني', "Explorez votre voie vers l'excellence")}
            isArabic={isArabic}
          />
          <PageHeader
            title={t('الدروس', 'Cours')}
            subtitle={t('مع زر الرجوع', 'Avec bouton retour')}
            onBack={() => UIUtils.showNotification(t('رجوع', 'Retour'))}
            isArabic={isArabic}
          />
        </Section>

        <Section title={t('البطاقات', 'Cartes')}>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: 'repeat(3, 1fr)' } }}>
            {([1, 2, 3] as const).map((level) => (
              <PremiumCard key={level} elevation={level}>
                <Typography variant="titleSmall">
                  {t(`بطاقة بارزة — المستوى ${level}`, `Carte premium — niveau ${level}`)}
                </Typography>
                <Typography variant="bodySmall">
                  {t('ظل ناعم على الشاشات الواسعة', 'Ombre douce sur grand écran')}
                </Typography>
              </PremiumCard>
            ))}
          </Box>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'repeat(2, 1fr)', md: 'repeat(3, 1fr)' } }}>
            <KaviroCategoryCard
              title={t('مباراة مراكز التكوين', 'Concours CRMEF')}
              subtitle={t(
                'ولوج المراكز الجهوية لمهن التربية والتكوين',
                'Accès aux centres régionaux des métiers de l’éducation',
              )}
              icon={SchoolIcon}
              color="#2E7F94"
              onTap={() => UIUtils.showNotification(t('تم اختيار الفئة', 'Catégorie choisie'))}
              isArabic={isArabic}
            />
            <KaviroCategoryCard
              title={t(
                'امتحانات الكفاءة المهنية والترقية بالاختيار والامتحان المهني',
                'Examens d’aptitude professionnelle et de promotion interne',
              )}
              subtitle={t(
                'سطر أول من الوصف. سطر ثانٍ يكمل الفكرة. سطر ثالث لا يظهر لأن الوصف يقطع بعد سطرين.',
                'Première ligne de description. Deuxième ligne qui la complète. Troisième ligne coupée après deux lignes.',
              )}
              icon={FactCheckIcon}
              color="#B8860B"
              onTap={() => {}}
              isArabic={isArabic}
            />
            <KaviroCategoryCard
              title={t('المراجع', 'Références')}
              subtitle={t('وثائق رسمية ومذكرات', 'Textes officiels et notes')}
              icon={MenuBookIcon}
              color="#9C27B0"
              onTap={() => {}}
              isArabic={isArabic}
            />
          </Box>
        </Section>

        <Section title={t('المؤثرات المتحركة', 'Effets animés')}>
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
                {t('إظهار شارة وقت الدراسة', 'Afficher la pastille de temps')}
              </Button>
            </Box>
            <Box sx={{ flex: 1, minWidth: 260 }}>
              <ProgressiveLoading
                key={loadingRun}
                firstMessage={t('جاري تحميل الامتحانات ...', 'Chargement des examens...')}
                secondMessage={t('يتم تحضيرا لأسئلة العرض', 'Préparation des questions...')}
              />
              <Button variant="text" onClick={() => setLoadingRun((n) => n + 1)}>
                {t('إعادة التحميل', 'Relancer')}
              </Button>
            </Box>
          </Box>
        </Section>

        <Section title={t('الإشعارات', 'Notifications')}>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <Button
              data-testid="show-bar"
              variant="contained"
              onClick={() => UIUtils.showNotification(t('تم حفظ التغييرات', 'Modifications enregistrées'))}
            >
              {t('رسالة', 'Message')}
            </Button>
            <Button
              data-testid="show-error-bar"
              variant="outlined"
              onClick={() =>
                UIUtils.showNotification(t('تعذّر الاتصال بالخادم', 'Connexion au serveur impossible'), {
                  isError: true,
                })
              }
            >
              {t('رسالة خطأ', "Message d'erreur")}
            </Button>
            <Button
              data-testid="show-toast"
              variant="outlined"
              onClick={() => notifications.showToast(t('مرحبًا بعودتك!', 'Bon retour !'))}
            >
              {t('إشعار منبثق', 'Toast')}
            </Button>
            <Button
              variant="text"
              onClick={() =>
                notifications.showEngagementAlert(
                  t('واصل التقدم، أنت على الطريق الصحيح.', 'Continuez, vous êtes sur la bonne voie.'),
                  t('أحسنت', 'Bravo'),
                )
              }
            >
              {t('تنبيه تحفيزي', "Alerte d'encouragement")}
            </Button>
          </Box>
        </Section>

        <Section title={t('أنماط النصوص', 'Styles de texte')}>
          {(Object.keys(textStyleTable) as KaviroTextStyle[]).map((style) => (
            <Typography key={style} variant={style} data-testid={`text-${style}`}>
              {style} — {t('كافيرو رفيقك في التحضير', 'Kaviro, votre compagnon de préparation')}
            </Typography>
          ))}
        </Section>

        <Section title={t('الألوان', 'Couleurs')}>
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

        <Section title={t('عناصر التحكم', 'Contrôles')}>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button variant="contained">{t('زر ممتلئ', 'Bouton plein')}</Button>
            <Button variant="outlined">{t('زر محدد', 'Bouton contour')}</Button>
            <Button variant="text">{t('زر نصي', 'Bouton texte')}</Button>
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <TextField variant="filled" label={t('البريد الإلكتروني', 'E-mail')} placeholder="nom@gmail.com" />
            <TextField
              variant="filled"
              error
              label={t('كلمة المرور', 'Mot de passe')}
              helperText={t('كلمة المرور قصيرة جدًا', 'Mot de passe trop court')}
            />
          </Box>
        </Section>
      </Box>
    </Box>
  );
}

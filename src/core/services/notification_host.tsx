// Draws the message bars, toasts and alerts of the notification centre.
import Box from '@mui/material/Box';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useTheme } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import {
  notificationCenter,
  toastTiming,
  messageBarWidth,
  type NotificationCenter,
  type Toast,
} from './notification_center';
import { AppleDesignTokens } from '../theme/design_tokens';
import { FontFamilies } from '../theme/app_theme';
import { KaviroColors, withOpacity } from '../theme/kaviro_colors';
import { useScreenWidth } from '../widgets/use_screen_width';
import { useIsDark } from '../theme/use_is_dark';

// The alert dialog (modal, focus trap, transitions) loads only when the first alert is shown.
const EngagementAlertDialog = lazy(() => import('./engagement_alert_dialog'));

// Played forward the slide overshoots and the fade eases in; played in reverse (leaving) each
// curve runs backwards.
const overshoot = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
/**
 * The same curve run backwards in time: (x1, y1, x2, y2) becomes (1 - x2, 1 - y2, 1 - x1, 1 - y1),
 * so 1 - 0.64 = 0.36 and 1 - 1.56 = -0.56. Changing one curve means recomputing the other.
 */
const overshootReversed = 'cubic-bezier(0.36, 0, 0.66, -0.56)';

/**
 * The percentage refers to the card's own height, so a longer message that wraps travels further.
 */
const slideIn = keyframes`
  from { transform: translateY(-100%); }
  to { transform: translateY(0); }
`;
const slideOut = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-100%); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;
const barIn = keyframes`
  from { transform: translateY(24px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
`;

/**
 * The slide sits on the outer box and the fade on the inner one, so reduced motion can switch off
 * the first and keep the second. The cards share one fixed position, so toasts shown together
 * overlap, the later one on top, and clicks pass through them.
 */
function ToastCard({ toast }: { toast: Toast }) {
  // The phase changes the animation's name, which makes the browser start the leaving animation on
  // the same element. Its "forwards" fill holds the hidden end state until the centre removes the
  // toast; without it the card could flash back.
  const leaving = toast.phase === 'leaving';
  // Equals the gap between leaveAt and removeAt (4000 - 3500 = 500), so a toast is removed just as
  // its animation ends. Keep the three values in step.
  const ms = toastTiming.animation;
  return (
    <Box
      role="status"
      data-testid="toast"
      data-phase={toast.phase}
      sx={{
        position: 'fixed',
        top: 50,
        left: 20,
        right: 20,
        zIndex: 2000,
        pointerEvents: 'none',
        animation: leaving
          ? `${slideOut} ${ms}ms ${overshootReversed} forwards`
          : `${slideIn} ${ms}ms ${overshoot} both`,
        // Under reduced motion the card does not slide: it only fades in and out (the inner box).
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.75,
          borderRadius: '16px',
          bgcolor: KaviroColors.deepNavy,
          color: '#FFFFFF',
          boxShadow: AppleDesignTokens.css.shadow2,
          animation: leaving ? `${fadeOut} ${ms}ms ease-out forwards` : `${fadeIn} ${ms}ms ease-in both`,
        }}
      >
        <CheckCircleIcon sx={{ color: '#FFFFFF', fontSize: 22 }} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 500 }}>
          {toast.message}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws the shared centre unless another one is passed in. Toasts are all drawn at once, while
 * bars and alerts show one at a time from the front of their queues.
 */
export function NotificationHost({ center = notificationCenter }: { center?: NotificationCenter }) {
  // Both functions are arrow fields, so they keep their "this" when passed on and stay the same
  // between renders. The hook also needs getSnapshot to return the same object until something
  // changes, which holds because the centre replaces its snapshot only in update.
  const snapshot = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const theme = useTheme();
  const dark = useIsDark();
  // Undefined when the queue is empty, and then nothing is drawn. The bar's id is its key, so the
  // next bar mounts as a new element and plays its entrance again.
  const bar = snapshot.bars[0];
  // The oldest open alert; closing it by id brings up the next one.
  const alert = snapshot.alerts[0];
  const width = messageBarWidth(useScreenWidth());
  return (
    <>
      {bar && (
        <Box
          key={bar.id}
          role={bar.isError ? 'alert' : 'status'}
          data-testid="message-bar"
          onClick={() => center.dismissMessageBar()}
          sx={{
            position: 'fixed',
            bottom: 24,
            left: '50%',
            transform: 'translateX(-50%)',
            width,
            boxSizing: 'border-box',
            zIndex: 1900,
            px: 2,
            py: 1.5,
            borderRadius: '20px',
            border: `1.5px solid ${withOpacity('#FFFFFF', 0.15)}`,
            boxShadow: theme.shadows[12],
            bgcolor: bar.isError
              ? withOpacity(KaviroColors.errorRed, 0.9)
              : dark
                ? withOpacity(KaviroColors.slate, 0.85)
                : withOpacity(KaviroColors.teal, 0.9),
            color: '#FFFFFF',
            textAlign: 'center',
            fontFamily: FontFamilies.tajawal,
            fontSize: 16,
            fontWeight: 600,
            animation: `${barIn} 250ms ease-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: `${fadeIn} 250ms ease-out` },
          }}
        >
          {bar.message}
        </Box>
      )}
      {snapshot.toasts.map((t) => (
        <ToastCard key={t.id} toast={t} />
      ))}
      {alert && (
        <Suspense fallback={null}>
          <EngagementAlertDialog key={alert.id} alert={alert} onClose={() => center.closeAlert(alert.id)} />
        </Suspense>
      )}
    </>
  );
}

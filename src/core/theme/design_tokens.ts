// Soft shadows and screen padding shared by cards and pages.

export interface ShadowSpec {
  /** Black at this opacity. */
  opacity: number;
  /**
   * Blur and both offsets are in CSS pixels; a positive dy moves the shadow down.
   */
  blur: number;
  dx: number;
  dy: number;
}

/**
 * Layers keep their order, the first being painted on top. shadow1 starts with "0px 2px 8px
 * rgba(0, 0, 0, 0.04)"; an empty list gives an empty string.
 */
export function boxShadow(shadows: readonly ShadowSpec[]): string {
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px rgba(0, 0, 0, ${s.opacity})`).join(', ');
}

/**
 * Each level pairs a wide layer with a tighter, fainter one.
 */
const shadow1: readonly ShadowSpec[] = [
  { opacity: 0.04, blur: 8, dx: 0, dy: 2 },
  { opacity: 0.02, blur: 2, dx: 0, dy: 1 },
];
const shadow2: readonly ShadowSpec[] = [
  { opacity: 0.06, blur: 12, dx: 0, dy: 4 },
  { opacity: 0.03, blur: 4, dx: 0, dy: 2 },
];
const shadow3: readonly ShadowSpec[] = [
  { opacity: 0.08, blur: 24, dx: 0, dy: 8 },
  { opacity: 0.04, blur: 8, dx: 0, dy: 4 },
];

export interface ScreenPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const AppleDesignTokens = {
  shadow1,
  shadow2,
  shadow3,
  /** 24 above and below; 20 at the sides below 768 wide, 40 from 768. */
  screenPadding(screenWidth: number): ScreenPadding {
    // The limit belongs to the wider layout: 767 gives 20, 768 gives 40.
    const side = screenWidth < 768 ? 20 : 40;
    return { top: 24, bottom: 24, left: side, right: side };
  },
  css: {
    shadow1: boxShadow(shadow1),
    shadow2: boxShadow(shadow2),
    shadow3: boxShadow(shadow3),
  },
};

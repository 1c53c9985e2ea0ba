import { platformPlugins, type HapticKind } from './platform_plugins';

/** Haptic ticks; silently nothing where the device has no vibration. */
export const Haptics = {
  selectionClick: () => platformPlugins().haptic('selection'),
  lightImpact: () => platformPlugins().haptic('light'),
  mediumImpact: () => platformPlugins().haptic('medium'),
  heavyImpact: () => platformPlugins().haptic('heavy'),
  tick: (kind: HapticKind) => platformPlugins().haptic(kind),
};

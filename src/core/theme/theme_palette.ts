// The MUI palette of each brightness, drawn from the colour roles.
import type { PaletteOptions } from '@mui/material/styles';
import { darkRoles, KaviroColors, lightRoles, withOpacity, type ColorRoles } from './kaviro_colors';
import type { Brightness } from './theme_types';

export function rolesFor(brightness: Brightness): ColorRoles {
  return brightness === 'light' ? lightRoles : darkRoles;
}

/** Main text colour of a brightness (the body, the palette's primary text and unmarked text styles). */
export function mainInk(brightness: Brightness): string {
  return brightness === 'light' ? KaviroColors.ink : '#FFFFFF';
}

/** Quieter text colour of a brightness (secondary text, labels and the marked text styles). */
export function mutedInk(brightness: Brightness): string {
  return brightness === 'light' ? KaviroColors.mutedInk : KaviroColors.paleCyan;
}

/** Hairline colour of dividers. */
export function dividerColor(brightness: Brightness): string {
  return brightness === 'dark' ? withOpacity('#E0F7FA', 0.25) : '#E0E0E0';
}

export function paletteOptions(brightness: Brightness): PaletteOptions {
  const roles = rolesFor(brightness);
  return {
    mode: brightness,
    primary: { main: roles.primary, contrastText: roles.onPrimary },
    secondary: { main: roles.secondary, contrastText: roles.onSecondary },
    error: { main: roles.error, contrastText: roles.onError },
    info: { main: roles.tertiary, contrastText: roles.onTertiary },
    background: { default: roles.background, paper: roles.surface },
    text: { primary: mainInk(brightness), secondary: mutedInk(brightness) },
    divider: dividerColor(brightness),
    roles,
  };
}

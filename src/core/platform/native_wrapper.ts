// Whether the page runs inside the Capacitor wrapper: its bridge is injected before any script, so
// this needs no import of the native layer (which loads only when it is true).

export function runsInNativeWrapper(scope: unknown = globalThis): boolean {
  const cap = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

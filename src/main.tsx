// Entry point: runs the start-up sequence, then renders KaviroApp inside the app-wide store.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import './core/theme/fonts';
import { KaviroApp, preloadAppScreenFor } from './app/app';
import { prepareApp } from './core/startup';
import { registerAppServiceWorker } from './core/pwa/app_update';
import { runsInNativeWrapper } from './core/platform/native_wrapper';
import { handleLoginCallbackLink } from './features/auth';

export async function main(): Promise<void> {
  // The first screen's module downloads while start-up reads the configuration and the session.
  // Asking for its few dozen files is a task of its own, after the one evaluating this bundle.
  setTimeout(() => preloadAppScreenFor(location.pathname), 0);
  const native = runsInNativeWrapper() ? await import('./core/platform/native_app') : null;
  native?.registerNativePlugins();
  const store = await prepareApp();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // The first screen is drawn in slices, so that the page answers while it is built.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={store}>
          <KaviroApp />
        </Provider>
      </StrictMode>,
    ),
  );
  if (native) {
    // The Android app ships its files inside the package: no service worker, native links instead.
    void native.wireNativeApp({
      onLoginCallback: (url) => handleLoginCallbackLink(store, url),
    });
  } else {
    void registerAppServiceWorker();
  }
}

if (typeof document !== 'undefined' && document.getElementById('root')) {
  void main();
}

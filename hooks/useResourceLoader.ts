// Start-up loading: keeps the splash screen up, loads the fonts once, then hides the splash 300 ms later.
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';

import { startupFonts } from '../components/Icons';

export const splashHideDelayMs = 300;

// Module scope, so a second mount (or a remount in development) never loads again.
let loadTask: Promise<void> | undefined;

function loadResources(): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  // The monospace family comes with the info screen, its only user (components/MonoText.tsx).
  return Font.loadAsync(startupFonts).catch((error: unknown) => {
    console.warn(error);
  });
}

export function useResourceLoader(): boolean {
  const [loadingComplete, setLoadingComplete] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    loadTask ??= loadResources();
    loadTask.then(() => {
      if (!live) return;
      // As a transition, so the first screen renders in short slices rather than one long task
      // that holds the page's main thread (the web shows the drawn page meanwhile).
      startTransition(() => setLoadingComplete(true));
      // The first screen gets 300 ms to draw before it becomes visible.
      timer = setTimeout(() => {
        SplashScreen.hideAsync().catch(() => {});
      }, splashHideDelayMs);
    });
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, []);

  return loadingComplete;
}

/** For tests: forget the finished load so the next mount starts afresh. */
export function resetResourceLoaderForTests() {
  loadTask = undefined;
}

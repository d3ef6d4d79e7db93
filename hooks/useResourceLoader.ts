// Start-up loading: keeps the splash screen up, loads the fonts once, then hides the splash 300 ms later.
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Image, Platform } from 'react-native';

import { startupFonts } from '../components/Icons';
import { sectors } from '../data/catalogue';

export const splashHideDelayMs = 300;

// Module scope, so a second mount (or a remount in development) never loads again.
let loadTask: Promise<void> | undefined;

// On the web an image draws at once only when its address is in react-native-web's image cache,
// which only a prefetch fills; otherwise every tile first draws without its picture and then
// again. The page holds the sector pictures already, so this costs no download. Not waited for.
function prefetchSectorPictures(): void {
  if (Platform.OS !== 'web') return;
  for (const sector of sectors) {
    const { uri } = Asset.fromModule(sector.src as number);
    Image.prefetch(uri).catch(() => {});
  }
}

function loadResources(): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  prefetchSectorPictures();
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
      setLoadingComplete(true);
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

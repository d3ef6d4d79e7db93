// The root component: holds the splash screen until the fonts are loaded, then draws the stack.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useColorScheme } from 'react-native';

import { useResourceLoader } from './hooks/useResourceLoader';
import { AppNavigation } from './navigation/AppNavigation';
import { handOverDrawnPage } from './navigation/drawnPage';

export function AppRoot() {
  const loadingComplete = useResourceLoader();
  const colorScheme = useColorScheme();
  // On the web the page may show Discover drawn at build time until the stack has drawn.
  useEffect(() => {
    if (loadingComplete) handOverDrawnPage();
  }, [loadingComplete]);

  if (!loadingComplete) return null;
  return (
    <SafeAreaProvider>
      <AppNavigation colorScheme={colorScheme} />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

// The root component: holds the splash screen until the fonts are loaded, then draws the stack.
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useColorScheme } from 'react-native';
import { useState } from 'react';

import { useResourceLoader } from './hooks/useResourceLoader';
import { AppNavigation } from './navigation/AppNavigation';
import { startWindowMetrics } from './navigation/windowMetrics';

export function AppRoot() {
  const loadingComplete = useResourceLoader();
  const colorScheme = useColorScheme();
  const [windowMetrics] = useState(startWindowMetrics);
  if (!loadingComplete) return null;
  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <AppNavigation colorScheme={colorScheme} />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

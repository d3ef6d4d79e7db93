// The root component: holds the splash screen until the fonts are loaded, then draws the stack.
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useColorScheme } from 'react-native';

import { useResourceLoader } from './hooks/useResourceLoader';
import { AppNavigation } from './navigation/AppNavigation';

export function AppRoot() {
  const loadingComplete = useResourceLoader();
  const colorScheme = useColorScheme();
  if (!loadingComplete) return null;
  return (
    <SafeAreaProvider>
      <AppNavigation colorScheme={colorScheme} />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

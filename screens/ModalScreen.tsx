// The info screen: where the screen's code lives, with a link to the help page.
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useCallback } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { ScreenInfoPanel } from '../components/ScreenInfoPanel';
import { ThemedText } from '../components/ThemedText';
import { ThemedView } from '../components/ThemedView';
import { InfoColors } from '../constants/Colors';
import { helpPageUrl } from '../constants/config';
import type { ScreenProps } from '../navigation/types';

export function ModalScreen(_props: ScreenProps<'Modal'>) {
  const openHelp = useCallback(() => {
    // The browser's outcome is of no interest here.
    WebBrowser.openBrowserAsync(helpPageUrl).catch(() => {});
  }, []);

  return (
    <ThemedView style={styles.screen}>
      <ThemedText style={styles.title} accessibilityRole="header">
        Modal
      </ThemedText>
      <ThemedView
        style={styles.separator}
        lightColor={InfoColors.light.separator}
        darkColor={InfoColors.dark.separator}
      />
      <ScreenInfoPanel path="/screens/ModalScreen" onHelpPress={openHelp} />
      <StatusBar style={Platform.OS === 'ios' ? 'light' : 'auto'} />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});

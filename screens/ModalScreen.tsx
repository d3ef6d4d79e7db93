// The info screen: where the screen's code lives, with a link to the help page.
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { Ionicons } from '../components/Icons';
import { ScreenInfoPanel } from '../components/ScreenInfoPanel';
import { ThemedText } from '../components/ThemedText';
import { ThemedView } from '../components/ThemedView';
import { useThemeColor } from '../components/useThemeColor';
import { InfoColors } from '../constants/Colors';
import { helpPageUrl } from '../constants/config';
import type { ScreenProps } from '../navigation/types';

export function ModalScreen({ navigation }: ScreenProps<'Modal'>) {
  const openHelp = useCallback(() => {
    // The browser's outcome is of no interest here.
    WebBrowser.openBrowserAsync(helpPageUrl).catch(() => {});
  }, []);
  // Opened by its link the screen has nothing below it, and the header then offers no way back.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  }, [navigation]);
  const iconColor = useThemeColor({}, 'text');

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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={close}
        hitSlop={12}
        style={styles.close}
      >
        <Ionicons name="close" size={28} color={iconColor} />
      </Pressable>
      <StatusBar style={Platform.OS === 'ios' ? 'light' : 'auto'} />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
  close: { position: 'absolute', top: 12, right: 16 },
});

// Screens fetched on first visit, so their code (and the chart kit) stays out of the start-up bundle.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { RetryMessage } from '../components/RetryMessage';
import { backgroundColor, textColor } from '../constants/Colors';
import { reloadIfCodeGone } from '../services/newDeployment';
import type { RootStackParamList, ScreenProps } from './types';

type Load<Route extends keyof RootStackParamList> = () => Promise<
  ComponentType<ScreenProps<Route>>
>;

export const screenLoadFailedText = 'Could not load this screen';

/**
 * A screen whose module is loaded on first draw. While it loads it shows the large white
 * indicator on the app background; a failed load says so and offers Retry, which loads again.
 */
export function lazyScreen<Route extends keyof RootStackParamList>(
  load: Load<Route>,
): ComponentType<ScreenProps<Route>> {
  let loaded: ComponentType<ScreenProps<Route>> | undefined;
  // Shared by every instance, so two screens opened at once fetch the module once.
  let pending: Promise<ComponentType<ScreenProps<Route>>> | undefined;

  const start = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt asks again rather than reusing the failure.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: ScreenProps<Route>) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setLoadedNow] = useState(false);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        () => live && setLoadedNow(true),
        async (error: unknown) => {
          console.warn('A screen could not be loaded:', error);
          if (await reloadIfCodeGone(error)) return;
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <ScreenPlaceholder
        props={props}
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt(attempt + 1);
        }}
      />
    );
  }
  return LazyScreen;
}

type PlaceholderProps = {
  props: ScreenProps<keyof RootStackParamList>;
  failed: boolean;
  onRetry: () => void;
};

function ScreenPlaceholder({ props: { navigation }, failed, onRetry }: PlaceholderProps) {
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  };
  return (
    <SafeAreaView style={styles.screen}>
      <BackArrow onPress={goBack} />
      <View style={styles.centre}>
        {failed ? (
          <RetryMessage message={screenLoadFailedText} onRetry={onRetry} />
        ) : (
          <ActivityIndicator size="large" color={textColor} accessibilityLabel="Loading" />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// Build settings read from the app config and the build environment, in one place.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { quoteServiceBaseUrl } from '../services/quoteSession';

type Extra = { helpPageUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const helpPageUrl = extra.helpPageUrl ?? '';

type QuoteBaseInput = {
  configured: string | undefined;
  platform: string;
  pageOrigin: string | undefined;
};

/**
 * The base address of quote requests. A browser page may not call the service itself (it
 * sends no CORS headers), so the web build asks the server that serves the page.
 */
export function chooseQuoteBaseUrl({ configured, platform, pageOrigin }: QuoteBaseInput): string {
  const chosen = configured?.trim()
    ? configured.trim()
    : platform === 'web' && pageOrigin
      ? pageOrigin
      : quoteServiceBaseUrl;
  return chosen.replace(/\/+$/, '');
}

export function quoteBaseUrl(): string {
  return chooseQuoteBaseUrl({
    // Spelled out in full so the bundler inlines it at build time.
    configured: process.env.EXPO_PUBLIC_QUOTE_BASE_URL,
    platform: Platform.OS,
    pageOrigin: typeof window !== 'undefined' ? window.location?.origin : undefined,
  });
}

// Build settings read from the app config, in one place.
import Constants from 'expo-constants';

type Extra = { helpPageUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const helpPageUrl = extra.helpPageUrl ?? '';

// A page left open across a new deployment asks for files the server no longer has: reloading
// brings the new build. Once per missing file, so a build that lacks one cannot loop. A phone
// carries its files in the app package, so there a missing file is no new deployment.
import { Platform } from 'react-native';

const reloadedFor = 'reloaded for missing file';

/** Reloads the page unless it was already reloaded for `file`; true when it reloads. */
export function reloadForNewDeployment(file: string): boolean {
  if (Platform.OS !== 'web') return false;
  try {
    if (sessionStorage.getItem(reloadedFor) === file) return false;
    sessionStorage.setItem(reloadedFor, file);
  } catch {
    // Without storage there is no telling a second time from the first: no reload.
    return false;
  }
  window.location.reload();
  return true;
}

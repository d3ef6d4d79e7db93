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

/**
 * For a screen's code that would not load: a script tag tells no status, so the file is asked
 * for once more; when the server answers 404 the page reloads once. True when it reloads.
 */
export async function reloadIfCodeGone(
  error: unknown,
  fetchFn: (url: string, init: { method: string }) => Promise<{ status: number }> = fetch,
): Promise<boolean> {
  if (Platform.OS !== 'web' || typeof error !== 'object' || error === null) return false;
  const file = (error as { request?: unknown }).request;
  if (typeof file !== 'string' || file === '') return false;
  try {
    const { status } = await fetchFn(file, { method: 'HEAD' });
    return status === 404 && reloadForNewDeployment(file);
  } catch {
    // Unreachable: no new deployment to tell of, just a failure to retry.
    return false;
  }
}

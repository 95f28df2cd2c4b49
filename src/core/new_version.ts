// After a deploy the files of the build an open page runs are gone from the store, so the next
// screen's code (or the app's own) fails to load however often it is asked for.

/** Where this tab remembers the build it last reloaded away from, so it never reloads in a loop. */
const reloadedFromKey = 'code_reload_from_v1';
const entryPattern = /<script type="module"[^>]*\ssrc="([^"]+)"/;

/** The page's entry script: its hashed name tells one build from another. */
function runningEntry(): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Called once the app's code failed to load. When the store now serves another build than this
 * page runs, reloads the page onto it and answers true; once per build and tab, so a build that
 * fails too ends on the failure message rather than in a loop. Answers false when the build is
 * the same (the network failed), when the store cannot be asked, or when the reload was tried.
 */
export async function reloadOntoNewVersion(): Promise<boolean> {
  const running = runningEntry();
  if (running === null) return false;
  try {
    if (sessionStorage.getItem(reloadedFromKey) === running) return false;
    const response = await fetch(window.location.href, { cache: 'no-store' });
    const served = response.ok ? (entryPattern.exec(await response.text())?.[1] ?? null) : null;
    if (served === null || served === running) return false;
    sessionStorage.setItem(reloadedFromKey, running);
  } catch {
    // Unreachable store or no session storage: without the record a reload could repeat.
    return false;
  }
  window.location.reload();
  return true;
}

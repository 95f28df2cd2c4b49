import { registerSW } from 'virtual:pwa-register';
import { showSnack } from '../shared/widgets/common';

/**
 * Registers the service worker that keeps the app on the device. A new version installs in the
 * background and waits: the open tab keeps running the version it started with, a snack bar
 * offers the new one, and otherwise it takes over when the app is next launched.
 */
export function registerAppWorker(): void {
  const update = registerSW({
    onNeedRefresh() {
      showSnack('A new version of Tirelan is ready.', {
        // Every open tab reloads once the new version controls it, so none mixes old and new files.
        action: { label: 'Update', onPressed: () => void update() },
      });
    },
  });
}

/**
 * The footer with the version panel. Both stand below the page's content, so their code comes after
 * the first paint; until the panel's own chunk is in, the footer shows the built-in version on a
 * disabled button.
 */
import { lazy, Suspense } from 'react';
import { settings } from '../config/settings';
import { VersionButton } from '../updates/VersionButton';
import { AppFooter } from './AppFooter';

export const loadVersionPanel = () => import('../updates/VersionPanel');

const builtInVersionButton = () => <VersionButton installedName={settings.builtInVersionName} />;

const VersionPanel = lazy(() =>
  loadVersionPanel().then(
    (module) => ({ default: module.VersionPanel }),
    (error: unknown) => {
      console.warn('Version panel not loaded:', error);
      return { default: builtInVersionButton };
    },
  ),
);

export function ShellFooter() {
  return (
    <AppFooter
      versionPanel={
        <Suspense fallback={builtInVersionButton()}>
          <VersionPanel />
        </Suspense>
      }
    />
  );
}

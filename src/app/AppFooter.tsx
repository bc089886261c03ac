/*
 * Renders the page footer: the college's names, street address and phone on one side, and on the
 * other the developer credit, the theme choice, the outside link to the college site and the
 * connection mark. The college facts come from its profile and the developer and site names from
 * the settings. The footer keeps no state of its own, and its one input is a ready-made element
 * that it places between the credit and the theme choice.
 */
import { Globe } from 'lucide-react';
import type { ReactNode } from 'react';
import { settings } from '../config/settings';
import { campusStreetAddress, getCollegeProfile } from '../data/college/collegeProfile';
import { OutsideLink } from '../ui/OutsideLink';
import { ConnectionMark } from './ConnectionMark';
import { ThemeChoice } from './ThemeChoice';

/**
 * Read once, when the module is first imported, and shared by every render after that.
 */
const profile = getCollegeProfile();

/** `versionPanel` is the place of the app's version panel among the credits. */
export function AppFooter({ versionPanel }: { versionPanel?: ReactNode }) {
  // A `versionPanel` left out is undefined, which React renders as nothing, so the row closes up
  // without an empty place.
  return (
    <footer className="border-t border-slate-200 bg-white">
      <div className="mx-auto flex max-w-7xl flex-col gap-4 px-3 py-5 text-sm text-slate-700 md:px-6 lg:flex-row lg:items-end lg:justify-between">
        <div className="min-w-0 lg:max-w-xl">
          <p className="font-semibold text-slate-900">{profile.shortName}</p>
          <p className="mt-1 text-xs leading-snug text-slate-600">{profile.fullName}</p>
          <p className="mt-1 text-xs text-slate-600">
            {campusStreetAddress} • {profile.centralCampus.phone}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-x-3 gap-y-2 lg:justify-end">
          <span className="inline-flex items-center gap-1.5 whitespace-nowrap rounded-full bg-slate-100 px-3 py-1 text-xs text-slate-700">
            <span className="font-mono font-bold text-blue-700">{'</>'}</span>
            <span>Разработал:</span>
            <span className="font-semibold text-slate-900">{settings.developerHandle}</span>
            <span>({settings.developerName})</span>
          </span>
          {versionPanel}
          <ThemeChoice />
          <span className="inline-flex items-center gap-2 text-xs">
            <OutsideLink
              href={settings.siteBaseUrl}
              className="inline-flex min-h-10 items-center gap-1 font-medium text-blue-700 underline-offset-2 hover:underline"
            >
              <Globe className="h-4 w-4" aria-hidden="true" />
              {settings.siteHostName}
            </OutsideLink>
            <span aria-hidden="true">•</span>
            <ConnectionMark className="inline-flex" />
          </span>
        </div>
      </div>
    </footer>
  );
}

/*
 * Draws the bells screen: the week's bell table, a campus card beside an about card on wide
 * screens, and a call panel while there is an offer. One profile feeds both the table and the
 * campus card. A press on the phone goes to `offerCall`, whose offer brings up the panel.
 */
import { useMemo, useState } from 'react';
import { getCollegeProfile } from '../../data/college/collegeProfile';
import { collegePhone } from '../../data/college/collegeProfileData';
import type { CollegeProfile } from '../../data/records/types';
import { AboutCard } from './AboutCard';
import { BellTable } from './BellTable';
import { CallPanel } from './CallPanel';
import { CampusCard } from './CampusCard';
import { postalAddress } from './postalAddress';
import { useCallPanel } from './useCallPanel';
import { buildBellTable, todayColumn } from './weekBellTable';

export interface BellsScreenProps {
  /** Tests pass their own; the app reads the built-in profile. */
  loadProfile?: () => CollegeProfile;
}

export function BellsScreen({ loadProfile = getCollegeProfile }: BellsScreenProps) {
  // React calls the loader as the state initializer, so a different `loadProfile` on a later
  // render has no effect.
  const [profile] = useState(loadProfile);
  const table = useMemo(() => buildBellTable(profile.bellSchedule.days), [profile]);
  const { offer, offerCall, hidePanel } = useCallPanel();
  // A phone of spaces trims to an empty string, so the college data's number takes its place.
  const phone = profile.centralCampus.phone.trim() || collegePhone;

  return (
    <div className="space-y-4">
      <BellTable table={table} today={todayColumn(new Date())} />
      <div className="grid gap-4 lg:grid-cols-2">
        <CampusCard
          address={postalAddress(profile.centralCampus.address)}
          phone={phone}
          onPhonePress={(number) => void offerCall(number)}
        />
        <AboutCard />
      </div>
      {offer && <CallPanel offer={offer} onHide={hidePanel} />}
    </div>
  );
}

export default BellsScreen;

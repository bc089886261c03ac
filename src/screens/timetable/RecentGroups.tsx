import { siteText } from '../../data/displayText';
import { recentChoices } from '../../data/live/recentChoices';
import type { GroupRef, ScheduleMeta } from '../../data/records/types';
import { type RecentChip, RecentChips, useRecentChoices } from '../../ui/RecentChips';

/** The group of the index a remembered one is now: its page first, then its name in any case. */
function groupInIndex(meta: ScheduleMeta, name: string, file: string): GroupRef | undefined {
  const groups = meta.faculties.flatMap((faculty) => faculty.groups);
  const key = name.toLowerCase();
  return groups.find((g) => g.file === file) ?? groups.find((g) => g.name.toLowerCase() === key);
}

/** The groups opened last, as chips above the faculties; a group the index no longer has is left out. */
export default function RecentGroups({
  meta,
  onChooseGroup,
}: {
  meta: ScheduleMeta;
  onChooseGroup: (group: GroupRef) => void;
}) {
  const recent = useRecentChoices();
  const chips: RecentChip[] = [];
  for (const choice of recent) {
    if (choice.kind !== 'group') continue;
    const group = groupInIndex(meta, choice.name, choice.file);
    if (!group) continue;
    chips.push({
      id: `${group.file}|${group.name}`,
      label: siteText(group.name),
      onOpen: () => onChooseGroup(group),
      onRemove: () => recentChoices.remove(choice),
    });
  }
  return <RecentChips title="Недавние группы" chips={chips} />;
}

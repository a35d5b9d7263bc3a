// The "Event" control: "Any event" (codes made by the app), then the account's events grouped
// today, upcoming, earlier. Rebuilt only when what it offers changes, so a render on every
// check leaves an open list alone.
import { type DoorEvent, GROUP_LABELS, groupEvents } from '../event/events';

export const ANY_EVENT = 'Any event';

let offered = '';

export function fillEventChoice(
  select: HTMLSelectElement,
  events: readonly DoorEvent[],
  chosen: number | null,
  now: Date,
): void {
  const groups = groupEvents(events, now);
  const key = JSON.stringify([groups, now.toDateString()]);
  if (key !== offered) {
    offered = key;
    const any = new Option(ANY_EVENT, '');
    const parts: HTMLElement[] = [any];
    for (const { group, events: inGroup } of groups) {
      const optgroup = document.createElement('optgroup');
      optgroup.label = GROUP_LABELS[group];
      for (const event of inGroup) optgroup.append(new Option(event.name, String(event.id)));
      parts.push(optgroup);
    }
    select.replaceChildren(...parts);
  }
  const value = chosen === null ? '' : String(chosen);
  if (select.value !== value) select.value = value;
}

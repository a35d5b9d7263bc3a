import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The sample user behind the Home badge; the avatar picture comes from the profile instead. */
export const mockUserData: {
  name: string;
  profileImage: { uri: string } | null;
  notificationCount: number;
} = {
  name: 'Miren',
  profileImage: null,
  notificationCount: 3,
};

/** What a quick-action tile does; the Home screen maps each key to a route. */
export type HomeAction = 'create-event' | 'all-events' | 'guest-list' | 'analytics';

export interface ActionButton {
  id: number;
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /** Fixed in both themes. */
  backgroundColor: string;
  route: HomeAction;
}

export const mockActionButtons: readonly ActionButton[] = [
  {
    id: 1,
    title: 'Create\nNew Event',
    icon: 'add',
    backgroundColor: '#DC2626',
    route: 'create-event',
  },
  {
    id: 2,
    title: 'View\nAll Events',
    icon: 'list',
    backgroundColor: '#0A3F4D',
    route: 'all-events',
  },
  { id: 3, title: 'Guest List', icon: 'people', backgroundColor: '#0A3F4D', route: 'guest-list' },
  {
    id: 4,
    title: 'Event\nAnalytics',
    icon: 'pie-chart',
    backgroundColor: '#0A3F4D',
    route: 'analytics',
  },
];

export interface CalendarMark {
  marked: boolean;
  dotColor: string;
}

/** Marks follow the day number only, whatever the month, and have nothing to do with the store. */
export const mockCalendarEvents: Readonly<Record<number, CalendarMark>> = {
  2: { marked: true, dotColor: '#FF9F01' },
  7: { marked: true, dotColor: '#FF9F01' },
  12: { marked: true, dotColor: '#FF9F01' },
  22: { marked: true, dotColor: '#22C55E' },
};

// A fixed list rather than locale formatting: the heading stays English whatever the device speaks.
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type MonthName = (typeof MONTH_NAMES)[number];

export function getCurrentMonth(): MonthName {
  return MONTH_NAMES[new Date().getMonth()];
}

export interface CalendarDay {
  /** Day of the month, 1-31. */
  date: number;
  /** January = 0. */
  month: number;
  year: number;
  isCurrentMonth: boolean;
  isToday: boolean;
  hasEvent: boolean;
  eventColor: string | undefined;
}

const CALENDAR_CELLS = 42;

/** Six weeks from the Sunday on or before the 1st of the current month, in local time. */
export function generateCalendarDays(): CalendarDay[] {
  const today = new Date();
  const year = today.getFullYear();
  const month = today.getMonth();
  const leading = new Date(year, month, 1).getDay();

  const days: CalendarDay[] = [];
  for (let i = 0; i < CALENDAR_CELLS; i++) {
    // Built from calendar fields, not by adding 24 h steps, so a daylight-saving change cannot
    // repeat or skip a day; the Date constructor rolls day 0, -1 or 32 into the neighbouring month.
    const cell = new Date(year, month, 1 - leading + i);
    const date = cell.getDate();
    const mark = mockCalendarEvents[date];
    days.push({
      date,
      month: cell.getMonth(),
      year: cell.getFullYear(),
      isCurrentMonth: cell.getMonth() === month && cell.getFullYear() === year,
      isToday: date === today.getDate() && cell.getMonth() === month && cell.getFullYear() === year,
      hasEvent: mark !== undefined,
      eventColor: mark?.dotColor,
    });
  }
  return days;
}

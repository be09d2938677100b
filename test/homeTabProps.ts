import type { HomeTabProps } from '../src/pages/home/tabs/home_tab/homeTabParts';

/** The home tab's fields with nothing loaded and every action a mock; `over` replaces some. */
export function homeTabProps<T extends Partial<HomeTabProps>>(
  session: HomeTabProps['session'],
  over: T = {} as T,
): HomeTabProps & T {
  return {
    update: null,
    staffHome: null,
    onLesson: jest.fn(),
    onWeek: jest.fn(),
    onAdvisor: jest.fn(),
    onStaffPath: jest.fn(),
    onGate: jest.fn(),
    announcements: [],
    children: [],
    onSwitchChild: null,
    onAttendance: jest.fn(),
    session,
    summary: null,
    failed: false,
    onRefresh: jest.fn(async () => undefined),
    onMenu: jest.fn(),
    onWebHome: jest.fn(),
    onNotifications: jest.fn(),
    badge: 0,
    ...over,
  };
}

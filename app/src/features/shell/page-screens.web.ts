import { lazyScreen } from '../../widgets/lazy-screen';

// The pages above the shells, each in a script of its own: the first screen draws without them, and they load
// while the browser is idle after it (page-screens.ts lists the same screens for Android).
export const ChangePasswordScreen = lazyScreen(() =>
  import('../auth/change-password-screen').then((m) => m.ChangePasswordScreen),
);
export const JoinMessScreen = lazyScreen(() => import('../auth/join-mess-screen').then((m) => m.JoinMessScreen));
export const RegisterOwnerScreen = lazyScreen(() =>
  import('../auth/register-owner-screen').then((m) => m.RegisterOwnerScreen),
);
export const BazarViewScreen = lazyScreen(() => import('../bazar/bazar-view-screen').then((m) => m.BazarViewScreen));
export const HistoryScreen = lazyScreen(() => import('../history/history-screen').then((m) => m.HistoryScreen));
export const NoticesScreen = lazyScreen(() => import('../notices/notices-screen').then((m) => m.NoticesScreen));
export const ReportScreen = lazyScreen(() => import('../reports/report-screen').then((m) => m.ReportScreen));
export const AppPreferencesScreen = lazyScreen(() =>
  import('../settings/app-preferences-screen').then((m) => m.AppPreferencesScreen),
);
export const ExtraCostsScreen = lazyScreen(() =>
  import('../extra-costs/extra-costs-screen').then((m) => m.ExtraCostsScreen),
);
export const MembersScreen = lazyScreen(() => import('../members/members-screen').then((m) => m.MembersScreen));
export const RoomsScreen = lazyScreen(() => import('../rooms/rooms-screen').then((m) => m.RoomsScreen));
export const MessSettingsScreen = lazyScreen(() =>
  import('../settings/mess-settings-screen').then((m) => m.MessSettingsScreen),
);

const preloadable = { Report: ReportScreen, Members: MembersScreen };

/** Loads a page's script now, ahead of the idle queue: for the pages the screen on show most likely leads to. */
export function preloadPage(page: keyof typeof preloadable): void {
  void preloadable[page].preload().catch(() => undefined);
}

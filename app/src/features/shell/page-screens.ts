// The screens of the pages above the shells. On the web each comes in its own script, loaded after the first
// screen is drawn (page-screens.web.ts); on Android (and in tests) they are in the one bundle as they are.
export { ChangePasswordScreen } from '../auth/change-password-screen';
export { JoinMessScreen } from '../auth/join-mess-screen';
export { RegisterOwnerScreen } from '../auth/register-owner-screen';
export { BazarViewScreen } from '../bazar/bazar-view-screen';
export { HistoryScreen } from '../history/history-screen';
export { NoticesScreen } from '../notices/notices-screen';
export { ReportScreen } from '../reports/report-screen';
export { AppPreferencesScreen } from '../settings/app-preferences-screen';
export { ExtraCostsScreen } from '../extra-costs/extra-costs-screen';
export { MembersScreen } from '../members/members-screen';
export { RoomsScreen } from '../rooms/rooms-screen';
export { MessSettingsScreen } from '../settings/mess-settings-screen';

/** Loads a page's script before it is first opened: here every page is in the bundle already. */
export function preloadPage(_page: 'Report' | 'Members'): void {}

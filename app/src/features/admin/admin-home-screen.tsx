import { Appbar } from 'react-native-paper';
import { useTr } from '../../l10n/l10n';
import { useAuthProvider } from '../../state/auth-provider';
import { Page } from '../../widgets/page';
import { EmptyView } from '../../widgets/state-views';
import { UI } from '../../widgets/ui-helpers';

/** The platform administrator's home; the mess directory replaces this page when it is built. */
export function AdminHomeScreen() {
  const tr = useTr();
  const auth = useAuthProvider();
  const logOut = async () => {
    if (await UI.confirm(tr('Log out?'), 'You will need to log in again.', tr('Log out'), true)) await auth.logout();
  };
  return (
    <Page
      title="All messes"
      actions={<Appbar.Action icon="logout" accessibilityLabel={tr('Log out')} onPress={() => void logOut()} />}
    >
      <EmptyView message="Coming soon" icon="progress-clock" />
    </Page>
  );
}

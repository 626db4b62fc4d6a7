import { useTr } from '../../l10n/l10n';
import { AppearanceLanguageControls } from '../../widgets/appearance-controls';
import { Page, PageScroll } from '../../widgets/page';

export function AppPreferencesScreen() {
  const tr = useTr();
  return (
    <Page title={tr('Appearance & language')} back>
      <PageScroll>
        <AppearanceLanguageControls />
      </PageScroll>
    </Page>
  );
}

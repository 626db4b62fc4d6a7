import { EmptyView } from '../../widgets/state-views';
import { Page } from '../../widgets/page';
import type { PageProps } from './routes';

/** A page whose screen belongs to later work. */
export function ComingSoonScreen({ route }: PageProps<'ComingSoon'>) {
  return (
    <Page title={route.params.title} back>
      <EmptyView message="Coming soon" icon="progress-clock" />
    </Page>
  );
}

/** A tab whose screen belongs to later work. */
export function ComingSoonTab({ title }: { title: string }) {
  return (
    <Page title={title}>
      <EmptyView message="Coming soon" icon="progress-clock" />
    </Page>
  );
}

import { useLocalizations } from '../../../l10n/localizations-context';
import { EmptyView } from '../../../views/empty-view';
import { TabPage } from '../../../views/tab-page';

/** Page 0 of the shell until the games page exists: it says so rather than show made-up games. */
export function GamesPlaceholderTab() {
  const { translate } = useLocalizations();
  return (
    <TabPage title={translate('nav_games')}>
      <EmptyView message="No games are available yet." />
    </TabPage>
  );
}

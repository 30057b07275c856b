import { useCallback, type ReactNode } from 'react';
import { useApi } from '../../../api/api-context';
import type { BoundApi } from '../../../api/bound-api';
import { useLocalizations } from '../../../l10n/localizations-context';
import type { PageReply } from '../../../views/paged-list-controller';
import { TabPage } from '../../../views/tab-page';
import { PagedListView } from './paged-list-view';
import { usePagedList } from './use-paged-list';

export interface PagedTabProps<T> {
  titleKey: string;
  emptyKey: string;
  skeleton: ReactNode;
  /** Asks for the page at `offset` and picks its items out of the reply. */
  fetchPage: (api: BoundApi, offset: number) => Promise<PageReply<T>>;
  /** Both stay the same functions from one render to the next, so that shown rows are not drawn again. */
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  estimatedRowHeight: number;
}

/** A shell page that lists the signed-in user's items page by page. */
export function PagedTab<T>({
  titleKey,
  emptyKey,
  skeleton,
  fetchPage,
  itemKey,
  renderItem,
  estimatedRowHeight,
}: PagedTabProps<T>) {
  const { translate } = useLocalizations();
  const api = useApi();
  const fetch = useCallback((offset: number) => fetchPage(api, offset), [api, fetchPage]);
  const list = usePagedList(fetch);
  const title = translate(titleKey);
  return (
    <TabPage title={title}>
      <PagedListView
        list={list}
        label={title}
        skeleton={skeleton}
        emptyText={translate(emptyKey)}
        itemKey={itemKey}
        renderItem={renderItem}
        estimatedRowHeight={estimatedRowHeight}
      />
    </TabPage>
  );
}

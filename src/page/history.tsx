import React, { useCallback } from 'react';

import { useProvidedModel } from '@/common/notifier-hooks';
import { MyRefreshListView } from '@/components/my-refresh-list-view';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import { HistoryModel } from '@/viewmodel/history-model';

/** The quotes that have been on top of the home pile, page by page. */
export function HistoryPage() {
  const strings = useStrings();
  const model = useProvidedModel(() => new HistoryModel());
  const onLoadMore = useCallback(() => void model.getNextPage(), [model]);
  return (
    <SheetPanel testID="history-page">
      <BackHeader title={strings.historicalRecord} testID="history-header" backTop={18} />
      <MyRefreshListView
        data={model.data}
        onLoadMore={onLoadMore}
        loading={!model.answered && model.loading}
        failed={!model.answered && !model.loading}
      />
    </SheetPanel>
  );
}

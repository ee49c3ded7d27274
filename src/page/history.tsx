import React, { useCallback, useEffect, useReducer, useState } from 'react';

import { Global } from '@/common/global';
import { MyRefreshListView } from '@/components/my-refresh-list-view';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { HistoryPager } from '@/viewmodel/history-pager';
import { LikeFlags } from '@/viewmodel/like-flags';

async function fetchHistoryPage(start: number) {
  const name = await Global.getName();
  const secret = await Global.getSecret();
  const page = await Api.getuserjj_history(name, secret, start);
  LikeFlags.overlay(page.data ?? []);
  return page;
}

/** The paging state of the history page; the fetched entries go with the page. */
function useHistoryState() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [pager] = useState(() => new HistoryPager<JJ>(fetchHistoryPage, rebuild));

  const getNextPage = useCallback(() => pager.getNextPage(), [pager]);

  const getFavList = useCallback(async () => {
    void getNextPage();
    rebuild();
  }, [getNextPage]);

  useEffect(() => {
    void getFavList();
    return () => pager.close();
  }, [pager, getFavList]);

  return { data: pager.data, getNextPage, answered: pager.answered, loading: pager.loading };
}

/** The quotes that have been on top of the home pile, page by page. */
export function HistoryPage() {
  const strings = useStrings();
  const { data, getNextPage, answered, loading } = useHistoryState();
  const onLoadMore = useCallback(() => void getNextPage(), [getNextPage]);
  return (
    <SheetPanel testID="history-page">
      <BackHeader title={strings.historicalRecord} testID="history-header" backTop={18} />
      <MyRefreshListView
        data={data}
        onLoadMore={onLoadMore}
        loading={!answered && loading}
        failed={!answered && !loading}
      />
    </SheetPanel>
  );
}

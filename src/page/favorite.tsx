import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyState, ListLoading, QuoteEntry, useQuoteDialog } from '@/components/my-refresh-list-view';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useProvidedModel } from '@/common/notifier-hooks';
import { useStrings } from '@/l10n/locale';
import type { JJ } from '@/model/jj';
import { debugLog } from '@/platform/log';
import { FavoriteModel } from '@/viewmodel/favorite-model';

/** Reloads the list once the dialog has closed, whatever happened in it. */
export async function showFavoriteDialog(
  openDialog: (item: JJ) => Promise<void>,
  item: JJ,
  model: FavoriteModel,
): Promise<void> {
  // The flag goes in as received: without one the dialog shows the quote as liked.
  await openDialog(item);
  try {
    await model.init();
  } catch (e) {
    // The server-access layer has shown the failure; the old list stays.
    debugLog(`favorite reload failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The quotes the user has liked. */
export function FavoritePage() {
  const strings = useStrings();
  const model = useProvidedModel(() => new FavoriteModel());
  const { showDialog: openDialog, dialog } = useQuoteDialog();
  const showDialog = useCallback(
    (item: JJ) => void showFavoriteDialog(openDialog, item, model),
    [openDialog, model],
  );
  return (
    <SheetPanel testID="favorite-page">
      <BackHeader title={strings.iLike} testID="favorite-header" />
      <View style={styles.fill}>
        {!model.loaded ? (
          <ListLoading failed={model.failed} testID="favorite-loading" />
        ) : model.data.length === 0 ? (
          <EmptyState text={strings.no_data} testID="favorite-empty" />
        ) : (
          <FlatList
            testID="favorite-list"
            data={model.data}
            extraData={model.version}
            keyExtractor={(item, i) => `${i}:${item.id}`}
            renderItem={({ item, index }) => <QuoteEntry item={item} index={index} onPress={showDialog} />}
          />
        )}
      </View>
      {dialog}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import React, { useCallback, useState } from 'react';
import { SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import { groupByMonth, matchesSearch } from '@/common/find-text';

import { EmptyState, ListLoading, QuoteEntry, useQuoteDialog } from '@/components/my-refresh-list-view';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useProvidedModel } from '@/common/notifier-hooks';
import { useStrings } from '@/l10n/locale';
import { monthHeading, useOwnTexts } from '@/l10n/own-texts';
import type { JJ } from '@/model/jj';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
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

/** The favourites that hold the search, grouped by the month they were liked; entries keep their place in the whole list. */
export function favoriteSections(data: readonly JJ[], query: string) {
  const found = data.map((item, index) => ({ item, index })).filter((e) => matchesSearch(e.item.jj, query));
  return groupByMonth(found, (e) => e.item.liketime).map((g) => ({
    key: g.key,
    title: g.month === null ? '' : monthHeading(g.month),
    data: g.items,
  }));
}

/** The quotes the user has liked: a search inside their texts, and the list by the month each was liked. */
export function FavoritePage() {
  const strings = useStrings();
  const t = useOwnTexts();
  const model = useProvidedModel(() => new FavoriteModel());
  const { showDialog: openDialog, dialog } = useQuoteDialog();
  const [query, setQuery] = useState('');
  const showDialog = useCallback(
    (item: JJ) => void showFavoriteDialog(openDialog, item, model),
    [openDialog, model],
  );
  const sections = favoriteSections(model.data, query);
  return (
    <SheetPanel testID="favorite-page">
      <BackHeader title={strings.iLike} testID="favorite-header" />
      <View style={styles.fill}>
        {!model.loaded ? (
          <ListLoading failed={model.failed} testID="favorite-loading" />
        ) : model.data.length === 0 ? (
          <EmptyState text={strings.no_data} testID="favorite-empty" />
        ) : (
          <>
            <TextInput
              testID="favorite-search"
              accessibilityLabel={t.searchFavorites}
              placeholder={t.searchFavorites}
              placeholderTextColor={palette.inkFaint}
              value={query}
              onChangeText={setQuery}
              autoCorrect={false}
              autoCapitalize="none"
              clearButtonMode="while-editing"
              returnKeyType="search"
              style={styles.search}
            />
            {sections.length === 0 ? (
              <Text style={[Styles.textSetting, styles.noMatch]} testID="favorite-no-match">
                {t.noMatch}
              </Text>
            ) : (
              <SectionList
                testID="favorite-list"
                sections={sections}
                extraData={model.version}
                keyboardShouldPersistTaps="handled"
                stickySectionHeadersEnabled={false}
                keyExtractor={(e) => `${e.index}:${e.item.id}`}
                renderSectionHeader={({ section }) =>
                  section.title === '' ? null : (
                    <Text
                      style={[Styles.textSetting, styles.month]}
                      accessibilityRole="header"
                      testID={`favorite-month-${section.key}`}
                    >
                      {section.title}
                    </Text>
                  )
                }
                renderItem={({ item: e }) => (
                  <QuoteEntry item={e.item} index={e.index} onPress={showDialog} />
                )}
              />
            )}
          </>
        )}
      </View>
      {dialog}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    height: dp(40),
    marginBottom: dp(10),
    paddingHorizontal: dp(14),
    borderRadius: dp(20),
    backgroundColor: palette.white,
    fontSize: dp(14),
    color: palette.ink,
  },
  month: { fontWeight: '600', marginTop: dp(4), marginBottom: dp(8), marginLeft: dp(4) },
  noMatch: { textAlign: 'center', marginTop: dp(40) },
});

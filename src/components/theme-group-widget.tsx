import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CachedTilePicture, TileOverlay, tileStyles } from '@/components/personalise-group-widget';
import { useStrings } from '@/l10n/locale';
import type { ThemeGroup } from '@/model/theme-group';
import type { ThemeItem } from '@/model/theme-item';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

export type ChooseTheme = (group: ThemeGroup, item: ThemeItem) => void;

const COLUMNS = 2;

type Row =
  | { kind: 'header'; key: string; group: ThemeGroup; g: number }
  | { kind: 'tiles'; key: string; group: ThemeGroup; g: number; first: number; items: ThemeItem[] };

/** Every group as a heading row followed by rows of two tiles, for one lazy list. */
export function themeRows(data: readonly ThemeGroup[]): Row[] {
  const rows: Row[] = [];
  data.forEach((group, g) => {
    rows.push({ kind: 'header', key: `h${g}`, group, g });
    for (let i = 0; i < group.theme.length; i += COLUMNS) {
      rows.push({
        kind: 'tiles',
        key: `t${g}-${i}`,
        group,
        g,
        first: i,
        items: group.theme.slice(i, i + COLUMNS),
      });
    }
  });
  return rows;
}

function ThemeTile({
  group,
  item,
  onChoose,
  testID,
  chooseLabel,
}: {
  group: ThemeGroup;
  item: ThemeItem;
  onChoose: ChooseTheme;
  testID: string;
  chooseLabel: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <CachedTilePicture url={item.img} testID={`${testID}-picture`} />
      <TileOverlay
        name={item.name}
        chosen={item.isSelect}
        onChoose={() => onChoose(group, item)}
        testID={testID}
        label={chooseLabel}
        tileName={item.name}
      />
    </View>
  );
}

/** All category groups in one scroll view: a heading, then a two-column grid of square tiles. */
export function ThemeGroupItem({ data, onChoose }: { data: readonly ThemeGroup[]; onChoose: ChooseTheme }) {
  const strings = useStrings();
  return (
    <FlatList
      testID="theme-groups"
      data={themeRows(data)}
      keyExtractor={(row) => row.key}
      alwaysBounceVertical
      style={styles.list}
      contentContainerStyle={styles.content}
      initialNumToRender={6}
      windowSize={5}
      renderItem={({ item: row }) =>
        row.kind === 'header' ? (
          <View style={[styles.header, row.g > 0 && styles.headerGap]} testID={`theme-group-${row.g}`}>
            <Text style={tileStyles.groupTitle} testID={`theme-group-${row.g}-title`}>
              {row.group.type}
            </Text>
          </View>
        ) : (
          <View style={styles.row}>
            {Array.from({ length: COLUMNS }, (_, c) => {
              const item = row.items[c];
              return (
                <View key={c} style={[styles.cell, c > 0 && styles.colGap]}>
                  {item !== undefined ? (
                    <ThemeTile
                      group={row.group}
                      item={item}
                      onChoose={onChoose}
                      testID={`theme-group-${row.g}-tile-${row.first + c}`}
                      chooseLabel={strings.choose}
                    />
                  ) : null}
                </View>
              );
            })}
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: dp(15), paddingBottom: dp(24), flexGrow: 1 },
  header: { height: dp(22), justifyContent: 'center', marginBottom: dp(10) },
  headerGap: { marginTop: dp(6) },
  row: { flexDirection: 'row', marginBottom: dp(10) },
  cell: { flex: 1, aspectRatio: 1 },
  colGap: { marginLeft: dp(10) },
  tile: { flex: 1, borderRadius: dp(16), overflow: 'hidden', backgroundColor: palette.white },
});

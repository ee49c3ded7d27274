/*
 * Draws one group of selectable backgrounds as a heading over a grid of picture tiles. Data runs
 * downwards from the group through rows and tiles to the overlay; a tap on a tile's pill runs back
 * up through `onChoose` with the group and the item. Nothing here stores the choice: the badge
 * follows `isSelect`, so it moves only when the owner changes that flag and renders again. The
 * picture and overlay parts are exported and take plain values instead of a group.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CardPicture } from '@/components/card-picture';
import { useStrings } from '@/l10n/locale';
import type { Personalise } from '@/model/personalise';
import type { PersonaliseGroup } from '@/model/personalise-group';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { useControlTexts } from '@/l10n/control-texts';

/**
 * A network picture through the app's image cache, filling its tile; white
 * while it loads and when it cannot be had. The image is downscaled to the
 * tile, so it is not decoded at full size.
 */
export function CachedTilePicture({ url, testID }: { url: string; testID: string }) {
  // With an empty `url` no `CardPicture` is mounted and the white box remains.
  return (
    <View style={[StyleSheet.absoluteFill, styles.white]} testID={testID}>
      {url === '' ? null : <CardPicture url={url} />}
    </View>
  );
}

/** Dark towards the bottom, so the white name stays legible. */
function TileShade() {
  // Black runs straight down from 2 % to 40 % opacity, about 21 % at mid-height. It takes no
  // touches.
  return (
    <LinearGradient
      pointerEvents="none"
      colors={['rgba(0,0,0,0.02)', 'rgba(0,0,0,0.4)']}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

/** The chosen badge, or the "Choose" pill that reports the tap. */
function ChooseOrBadge({
  chosen,
  onChoose,
  testID,
  label,
  tileName,
}: {
  chosen: boolean;
  onChoose: () => void;
  testID: string;
  label: string;
  /** Named after its tile, so a screen reader tells twelve of them apart. */
  tileName: string;
}) {
  const labels = useControlTexts();
  // A chosen tile gets a plain image without a press handler, so it cannot be chosen a second
  // time.
  if (chosen) {
    return (
      <Image
        testID={`${testID}-selected`}
        accessibilityLabel={tileName !== '' ? `${tileName}, ${labels.selected}` : labels.selected}
        source={require('../../assets/images/ic_theme_select.png')}
        style={styles.badge}
      />
    );
  }
  // The pill is the tile's only tap target; a touch elsewhere on the picture does nothing. Its
  // spoken label puts the action first, then the tile, and drops the tile when the name is empty.
  return (
    <Pressable
      testID={`${testID}-choose`}
      accessibilityRole="button"
      accessibilityLabel={tileName !== '' ? `${label} ${tileName}` : label}
      onPress={onChoose}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/** What lies over a tile's picture: the shade, the name (none for null) and the chosen mark. */
export function TileOverlay({
  name,
  chosen,
  onChoose,
  testID,
  label,
  tileName,
}: {
  /**
   * Null leaves out the visible text only; `tileName` still goes into the spoken label.
   */
  name: string | null;
  chosen: boolean;
  onChoose: () => void;
  testID: string;
  label: string;
  /** The item's name, also where the tile does not show it. */
  tileName: string;
}) {
  // Later siblings are drawn over earlier ones, so the shade has to come first to lie beneath the
  // name and the pill. The action strip spans the full width: `box-none` lets touches pass through
  // the strip itself while the pill inside still receives them.
  return (
    <>
      <TileShade />
      {name === null ? null : (
        <View style={tileStyles.nameBox} pointerEvents="none">
          <Text style={tileStyles.name} testID={`${testID}-name`}>
            {name}
          </Text>
        </View>
      )}
      <View style={tileStyles.action} pointerEvents="box-none">
        <ChooseOrBadge
          chosen={chosen}
          onChoose={onChoose}
          testID={testID}
          label={label}
          tileName={tileName}
        />
      </View>
    </>
  );
}

export const tileStyles = StyleSheet.create({
  name: {
    color: palette.white,
    fontSize: dp(18),
    fontWeight: '700',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  nameBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dp(6),
  },
  action: { position: 'absolute', bottom: dp(12), left: 0, right: 0, alignItems: 'center' },
  groupTitle: { fontSize: dp(18), fontWeight: '700', color: palette.ink, textAlign: 'left' },
});

/**
 * The group comes along with the item, so the owner need not search for where the item belongs.
 */
export type ChoosePersonalise = (group: PersonaliseGroup, item: Personalise) => void;

/**
 * Used both for cutting the items into rows and for the number of cells drawn per row; the two
 * must agree.
 */
const COLUMNS = 3;

function PersonaliseTile({
  group,
  item,
  onChoose,
  testID,
  chooseLabel,
}: {
  group: PersonaliseGroup;
  item: Personalise;
  onChoose: ChoosePersonalise;
  testID: string;
  chooseLabel: string;
}) {
  // The default item shows a bundled picture instead of its `img` and has no name drawn on it,
  // though its name is still passed on for the screen reader.
  const isDefault = item.isDefault();
  return (
    <View style={styles.tile} testID={testID}>
      {isDefault ? (
        <Image
          testID={`${testID}-default`}
          source={require('../../assets/images/default.png')}
          style={[StyleSheet.absoluteFill, styles.tileImg]}
          resizeMode="cover"
        />
      ) : (
        <CachedTilePicture url={item.img} testID={`${testID}-picture`} />
      )}
      <TileOverlay
        name={isDefault ? null : item.name}
        chosen={item.isSelect}
        onChoose={() => onChoose(group, item)}
        testID={testID}
        label={chooseLabel}
        tileName={item.name}
      />
    </View>
  );
}

/** One group of backgrounds: its heading and a three-column grid of tall tiles. */
export function PersonaliseGroupItem({
  data,
  onChoose,
  testID,
}: {
  data: PersonaliseGroup;
  onChoose: ChoosePersonalise;
  testID: string;
}) {
  const strings = useStrings();
  const rows: Personalise[][] = [];
  // Seven items become rows of 3, 3 and 1: a new row opens at indexes 0, 3 and 6, just before the
  // item is added, so there is always a last row to add to. An empty group yields no rows and
  // shows its heading alone.
  data.personalise.forEach((item, i) => {
    if (i % COLUMNS === 0) rows.push([]);
    rows[rows.length - 1].push(item);
  });
  return (
    <View testID={testID} style={styles.group}>
      <Text style={tileStyles.groupTitle} testID={`${testID}-title`}>
        {data.type}
      </Text>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
            {Array.from({ length: COLUMNS }, (_, c) => {
              // Undefined past the end of a short last row. The cell is drawn all the same,
              // because its `flex: 1` holds the column's width; without it a lone tile would
              // stretch across the whole row.
              const item = row[c];
              // Back to the item's place in `data.personalise`: row 2, column 0 gives 2 * 3 + 0 =
              // 6. The test ids therefore count through the group and do not restart on each row.
              const i = r * COLUMNS + c;
              return (
                <View key={c} style={[styles.cell, c > 0 && styles.colGap]}>
                  {item !== undefined ? (
                    <PersonaliseTile
                      group={data}
                      item={item}
                      onChoose={onChoose}
                      testID={`${testID}-tile-${i}`}
                      chooseLabel={strings.choose}
                    />
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A cell's height follows from its width: 108 wide gives 188 tall. Gaps are margins on every cell
 * but the first, so the three flexible cells share equally what two gaps leave over. Badge and
 * pill have the same size, which keeps the mark in place when a tile becomes chosen.
 */
const styles = StyleSheet.create({
  white: { backgroundColor: palette.white },
  group: { paddingBottom: dp(16) },
  grid: { marginTop: dp(10) },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: dp(10) },
  colGap: { marginLeft: dp(10) },
  cell: { flex: 1, aspectRatio: 108 / 188 },
  tile: { flex: 1, borderRadius: dp(13), overflow: 'hidden', backgroundColor: palette.white },
  tileImg: { width: '100%', height: '100%' },
  badge: { width: dp(72), height: dp(32) },
  pill: {
    width: dp(72),
    height: dp(32),
    borderRadius: dp(16),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: dp(14), fontWeight: '700', color: palette.ink },
  pressed: { opacity: 0.7 },
});

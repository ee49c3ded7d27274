import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DialogWidget } from '@/components/dialog-widget';
import { useControlTexts } from '@/l10n/control-texts';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** The fixed empty text of the paged list: the same in every language. */
export const EMPTY_LIST_TEXT = '暂无记录';

interface QuoteEntryProps {
  item: JJ;
  index: number;
  onPress: (item: JJ) => void;
  /** Given only to the last entry: called after each time it is built. */
  onBuilt?: () => void;
}

/** One quote card with its date line and the gap below it, one tap target. */
export function QuoteEntry({ item, index, onPress, onBuilt }: QuoteEntryProps) {
  useEffect(() => {
    onBuilt?.();
  });
  return (
    <Pressable
      testID={`quote-entry-${index}`}
      accessibilityRole="button"
      accessibilityLabel={item.jj}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      onPress={() => onPress(item)}
    >
      <View style={styles.card}>
        <Text style={styles.quote}>{item.jj}</Text>
        <Text style={styles.date}>{item.pubtime ?? ''}</Text>
      </View>
    </Pressable>
  );
}

/** The picture and text shown by a list without entries. */
export function EmptyState({
  text,
  testID,
  style,
}: {
  text: string;
  testID: string;
  /** A page with content above its list moves the picture up from where a bare list has it. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      {/* Only a picture: the text below says it, and a screen reader reads it once. */}
      <Image
        source={require('../../assets/images/ic_empty.png')}
        style={styles.emptyPic}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * What a list shows before its first page has arrived: a spinner, or nothing
 * once the request failed (the failure was toasted). Never the empty state.
 */
export function ListLoading({ failed, testID }: { failed: boolean; testID: string }) {
  const labels = useControlTexts();
  if (failed) return <View style={styles.fill} testID={`${testID}-unknown`} />;
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator color={palette.ink} accessibilityLabel={labels.loading} />
    </View>
  );
}

interface OpenDialog {
  item: JJ;
  done: () => void;
}

/**
 * The quote dialog over a list: `showDialog(item)` opens it and resolves when
 * it has been closed. A tap beside the dialog does not close it.
 */
export function useQuoteDialog(): { showDialog: (item: JJ) => Promise<void>; dialog: React.ReactNode } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const openRef = useRef<OpenDialog | null>(null);
  const showDialog = useCallback(
    (item: JJ) =>
      new Promise<void>((resolve) => {
        const entry = { item, done: resolve };
        openRef.current = entry;
        setOpen(entry);
      }),
    [],
  );
  const close = useCallback(() => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.done();
  }, []);
  // A page closed under an open dialog still ends the caller's wait.
  useEffect(() => () => openRef.current?.done(), []);

  const dialog = (
    <Modal
      visible={open !== null}
      transparent
      animationType="fade"
      onRequestClose={close}
      testID="quote-dialog"
    >
      {/* A modal is its own root view on phones: gestures need their own root in it. */}
      <GestureHandlerRootView style={styles.barrier} testID="quote-dialog-barrier">
        {open !== null ? <DialogWidget item={open.item} onClose={close} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
  return { showDialog, dialog };
}

export interface MyRefreshListViewProps {
  data: readonly JJ[];
  onLoadMore?: () => void;
  /** No page has arrived yet: the loading state instead of the empty one. */
  loading?: boolean;
  /** The first page could not be had: neither. */
  failed?: boolean;
}

/**
 * The paged quote list: asks its owner for more each time the last entry is
 * built, shows the fixed empty state without entries, and opens the quote
 * dialog for a tapped entry.
 */
export function MyRefreshListView({
  data,
  onLoadMore,
  loading = false,
  failed = false,
}: MyRefreshListViewProps) {
  const { showDialog: openDialog, dialog } = useQuoteDialog();

  const showDialog = useCallback(
    (item: JJ) => {
      // History entries without a flag open as not liked.
      if (item.like === undefined) item.like = '0';
      return openDialog(item);
    },
    [openDialog],
  );

  const lastIndex = data.length - 1;
  return (
    <View style={styles.fill}>
      {data.length === 0 && (loading || failed) ? (
        <ListLoading failed={failed && !loading} testID="quote-list-loading" />
      ) : data.length === 0 ? (
        buildColumn()
      ) : (
        <FlatList
          testID="quote-list"
          data={data}
          extraData={data.length}
          keyExtractor={(item, i) => `${i}:${item.id}`}
          // Build little beyond the screen, so the last entry is built only when it comes near.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={3}
          contentContainerStyle={styles.listContent}
          renderItem={({ item, index }) => (
            <QuoteEntry
              item={item}
              index={index}
              onPress={(it) => void showDialog(it)}
              onBuilt={index === lastIndex ? onLoadMore : undefined}
            />
          )}
        />
      )}
      {dialog}
    </View>
  );
}

function buildColumn() {
  return <EmptyState text={EMPTY_LIST_TEXT} testID="quote-list-empty" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', paddingTop: dp(257) },
  listContent: { paddingBottom: 0 },
  entry: { paddingBottom: dp(10) },
  pressed: { opacity: 0.7 },
  card: {
    width: '100%',
    backgroundColor: palette.white,
    borderRadius: dp(16),
    paddingHorizontal: dp(16),
    paddingVertical: dp(8),
    alignItems: 'flex-start',
  },
  quote: { fontSize: dp(14), color: palette.ink, lineHeight: dp(14) * 1.5 },
  date: { fontSize: dp(12), color: palette.inkFaint, lineHeight: dp(12) * 1.5 },
  empty: { alignItems: 'center', paddingTop: dp(257) },
  emptyPic: { width: dp(60), height: dp(39) },
  emptyText: { fontSize: dp(12), color: palette.inkFaint, lineHeight: dp(12) * 1.5, marginLeft: dp(1) },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
});

import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useProvidedModel } from '@/common/notifier-hooks';
import { OWN_MIX_MODES, type OwnMix } from '@/common/own-mix';
import { showAlert } from '@/components/ios-alert';
import { EmptyState, ListLoading } from '@/components/my-refresh-list-view';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import { type OwnTexts, useOwnTexts } from '@/l10n/own-texts';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { charCount, draftProblem, OwnModel } from '@/viewmodel/own-model';

function MixChoice({ model, t }: { model: OwnModel; t: OwnTexts }) {
  const label: Record<OwnMix, string> = { mixed: t.mixed, only: t.only, none: t.none };
  return (
    <View style={styles.section}>
      <Text style={Styles.textSetting}>{t.mixTitle}</Text>
      <View style={styles.mixRow} accessibilityRole="radiogroup" accessibilityLabel={t.mixTitle}>
        {OWN_MIX_MODES.map((mode) => {
          const on = model.mix === mode;
          return (
            <Pressable
              key={mode}
              testID={`own-mix-${mode}`}
              accessibilityRole="radio"
              accessibilityLabel={label[mode]}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => void model.setMix(mode)}
              style={({ pressed }) => [styles.mix, on && styles.mixOn, pressed && styles.pressed]}
            >
              <Text style={[styles.mixText, on && styles.mixTextOn]}>{label[mode]}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.hint}>{t.mixHint}</Text>
    </View>
  );
}

function Composer({
  model,
  t,
  editing,
  onDone,
}: {
  model: OwnModel;
  t: OwnTexts;
  editing: JJ | null;
  onDone: () => void;
}) {
  const [draft, setDraft] = useState(editing?.jj ?? '');
  const problem = draftProblem(draft);
  const blocked = problem !== null || model.busy || (editing === null && model.full);
  const submit = async () => {
    if (blocked) return;
    const taken = editing === null ? await model.add(draft) : await model.edit(editing, draft);
    // A refusal keeps the draft, so nothing typed is lost.
    if (taken) {
      setDraft('');
      onDone();
    }
  };
  const message = problem === 'tooLong' ? t.tooLong : editing === null && model.full ? t.full : null;
  return (
    <View style={styles.section}>
      <TextInput
        testID="own-input"
        accessibilityLabel={t.placeholder}
        placeholder={t.placeholder}
        // The field's only visible label: 4.5:1 on the white.
        placeholderTextColor={palette.inkFaint}
        value={draft}
        onChangeText={setDraft}
        multiline
        style={styles.input}
      />
      <View style={styles.composerRow}>
        <Text style={[styles.hint, styles.count, styles.grow]} testID="own-count">
          {charCount(draft)}
          {t.count}
        </Text>
        {editing === null ? null : (
          <Pressable
            testID="own-cancel"
            accessibilityRole="button"
            accessibilityLabel={t.cancelEdit}
            onPress={onDone}
            style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
          >
            <Text style={styles.smallButtonText}>{t.cancelEdit}</Text>
          </Pressable>
        )}
        <Pressable
          testID="own-submit"
          accessibilityRole="button"
          accessibilityLabel={editing === null ? t.add : t.save}
          accessibilityState={{ disabled: blocked }}
          disabled={blocked}
          onPress={() => void submit()}
          style={({ pressed }) => [styles.submit, blocked && styles.submitOff, pressed && styles.pressed]}
        >
          <Text style={[styles.submitText, blocked && styles.submitTextOff]}>
            {editing === null ? t.add : t.save}
          </Text>
        </Pressable>
      </View>
      {message === null ? null : (
        <Text style={styles.problem} testID="own-problem" accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
    </View>
  );
}

function OwnRow({
  item,
  index,
  t,
  onEdit,
  onDelete,
}: {
  item: JJ;
  index: number;
  t: OwnTexts;
  onEdit: (item: JJ) => void;
  onDelete: (item: JJ) => void;
}) {
  return (
    <View style={styles.row} testID={`own-entry-${index}`}>
      <Text style={[Styles.textSetting, styles.grow]} testID={`own-text-${index}`}>
        {item.jj}
      </Text>
      <Pressable
        testID={`own-edit-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${t.edit}: ${item.jj}`}
        hitSlop={dp(6)}
        onPress={() => onEdit(item)}
        style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
      >
        <Text style={styles.rowButtonText}>{t.edit}</Text>
      </Pressable>
      <Pressable
        testID={`own-delete-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${t.delete}: ${item.jj}`}
        hitSlop={dp(6)}
        onPress={() => onDelete(item)}
        style={({ pressed }) => [styles.rowButton, pressed && styles.pressed]}
      >
        <Text style={styles.rowButtonText}>{t.delete}</Text>
      </Pressable>
    </View>
  );
}

/** The user's own affirmations: write, edit, delete, and choose how they join the cards. */
export function OwnPage() {
  const strings = useStrings();
  const t = useOwnTexts();
  const model = useProvidedModel(() => new OwnModel());
  const [editing, setEditing] = useState<JJ | null>(null);
  // A new key starts the composer afresh with the text being edited.
  const composerKey = editing?.id ?? 'new';
  const confirmDelete = (item: JJ) =>
    void showAlert({
      title: t.deleteAsk,
      content: item.jj,
      actions: [
        { text: strings.confirm_cancel, value: undefined },
        {
          text: t.delete,
          value: undefined,
          onPress: () => {
            if (editing?.id === item.id) setEditing(null);
            void model.remove(item);
          },
        },
      ],
    });
  return (
    <SheetPanel testID="own-page">
      <BackHeader title={t.myAffirmations} testID="own-header" />
      <FlatList
        testID="own-list"
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        data={model.loaded ? model.data : []}
        extraData={model.version}
        keyExtractor={(item) => item.id}
        ListHeaderComponent={
          <>
            <MixChoice model={model} t={t} />
            <Composer
              key={composerKey}
              model={model}
              t={t}
              editing={editing}
              onDone={() => setEditing(null)}
            />
          </>
        }
        ListEmptyComponent={
          model.loaded ? (
            <EmptyState text={t.empty} testID="own-empty" style={styles.empty} />
          ) : (
            <ListLoading failed={model.failed} testID="own-loading" />
          )
        }
        renderItem={({ item, index }) => (
          <OwnRow item={item} index={index} t={t} onEdit={setEditing} onDelete={confirmDelete} />
        )}
      />
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  content: { paddingBottom: dp(24) },
  pressed: { opacity: 0.6 },
  section: {
    marginTop: dp(12),
    backgroundColor: palette.white,
    borderRadius: dp(8),
    padding: dp(14),
  },
  mixRow: { flexDirection: 'row', marginTop: dp(10) },
  mix: {
    flex: 1,
    height: dp(36),
    borderRadius: dp(18),
    borderWidth: 1,
    borderColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dp(8),
  },
  mixOn: { backgroundColor: palette.ink },
  mixText: { fontSize: dp(13), color: palette.ink, fontWeight: '600' },
  mixTextOn: { color: palette.white },
  hint: { marginTop: dp(8), fontSize: dp(12), lineHeight: dp(17), color: palette.ink },
  // Centred beside the button: no gap of its own above.
  count: { marginTop: 0 },
  // Under the composer, not where a bare list puts it: on a small phone it would fall below the fold.
  empty: { paddingTop: dp(40) },
  input: {
    minHeight: dp(84),
    maxHeight: dp(160),
    borderRadius: dp(8),
    borderWidth: 1,
    // The field's only outline: 3:1 against the white, which the separator grey is not.
    borderColor: palette.inkFaint,
    padding: dp(10),
    fontSize: dp(15),
    lineHeight: dp(21),
    color: palette.ink,
    textAlignVertical: 'top',
  },
  composerRow: { flexDirection: 'row', alignItems: 'center', marginTop: dp(8) },
  smallButton: { height: dp(36), paddingHorizontal: dp(14), justifyContent: 'center', marginRight: dp(8) },
  smallButtonText: { fontSize: dp(14), color: palette.ink, fontWeight: '600' },
  submit: {
    height: dp(36),
    minWidth: dp(88),
    paddingHorizontal: dp(16),
    borderRadius: dp(18),
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitOff: { backgroundColor: palette.disabled },
  submitText: { fontSize: dp(14), color: palette.white, fontWeight: '600' },
  submitTextOff: { color: palette.ink },
  problem: { marginTop: dp(6), fontSize: dp(12), lineHeight: dp(17), color: palette.ink, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: dp(10),
    backgroundColor: palette.white,
    borderRadius: dp(8),
    paddingHorizontal: dp(14),
    paddingVertical: dp(12),
  },
  rowButton: { marginLeft: dp(12), paddingVertical: dp(4) },
  rowButtonText: { fontSize: dp(13), color: palette.ink, fontWeight: '600', textDecorationLine: 'underline' },
});

import React, { useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Global } from '@/common/global';
import { useProvidedModel } from '@/common/notifier-hooks';
import { RoutePaths } from '@/common/route-paths';
import { PersonaliseGroupItem } from '@/components/personalise-group-widget';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { PersonaliseEvent } from '@/event/personalise-event';
import { useStrings } from '@/l10n/locale';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';
import { PersonaliseModel } from '@/viewmodel/personalise-model';

/** The background pictures; the page closes once a new choice is accepted. */
export function PersonalisePage() {
  const strings = useStrings();
  useEffect(() => {
    const sub = Global.event.on(PersonaliseEvent, () => RoutePaths.pop());
    return () => sub.cancel();
  }, []);
  const model = useProvidedModel(() => new PersonaliseModel());
  return (
    <SheetPanel testID="personalise-page" inset={false}>
      <BackHeader title={strings.personalized} testID="personalise-header" backLeft={15} />
      <FlatList
        testID="personalise-groups"
        data={model.data}
        extraData={model.version}
        keyExtractor={(_, i) => String(i)}
        style={styles.list}
        contentContainerStyle={styles.content}
        initialNumToRender={2}
        renderItem={({ item: group, index }) => (
          <PersonaliseGroupItem
            data={group}
            testID={`personalise-group-${index}`}
            onChoose={(_g, item) => {
              model.setSelectPersonalise(item).catch((e: unknown) => {
                // Shown by the server-access layer; the page stays with its marks.
                debugLog(`set-personalise failed: ${String(e)}`);
              });
            }}
          />
        )}
      />
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: dp(15), paddingBottom: dp(24) },
});

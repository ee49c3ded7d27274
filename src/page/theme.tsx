/*
 * Shows the quote categories and sends the chosen one through ThemeModel. Choosing does not close
 * the page directly: closing hangs on a ThemeEvent arriving on the global bus, so a refused choice
 * leaves the page open.
 */
import React, { useEffect } from 'react';

import { Global } from '@/common/global';
import { useProvidedModel } from '@/common/notifier-hooks';
import { RoutePaths } from '@/common/route-paths';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { ThemeGroupItem } from '@/components/theme-group-widget';
import { ThemeEvent } from '@/event/theme-event';
import { useStrings } from '@/l10n/locale';
import { debugLog } from '@/platform/log';
import { ThemeModel } from '@/viewmodel/theme-model';

/** The quote categories; the page closes once a new choice is accepted. */
export function ThemePage() {
  const strings = useStrings();
  useEffect(() => {
    // Subscribed once per mount and cancelled on unmount; a subscription left behind would answer
    // a later ThemeEvent with a pop of whatever page is then on top.
    const sub = Global.event.on(ThemeEvent, () => RoutePaths.pop());
    return () => sub.cancel();
  }, []);
  const model = useProvidedModel(() => new ThemeModel());
  return (
    <SheetPanel testID="theme-page" inset={false}>
      <BackHeader title={strings.theme} testID="theme-header" backLeft={15} />
      <ThemeGroupItem
        data={model.data}
        onChoose={(_g, item) => {
          model.setSelectTheme(item).catch((e: unknown) => {
            // Shown by the server-access layer; the page stays with its marks.
            debugLog(`set-theme failed: ${String(e)}`);
          });
        }}
      />
    </SheetPanel>
  );
}

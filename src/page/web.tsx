import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Global } from '@/common/global';
import { Settings } from '@/common/settings';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import type { Strings } from '@/l10n/strings';
import { DocumentView } from '@/platform/web-view';
import { palette } from '@/res/palette';

/** The privacy policy has its own title; every other address is the terms. */
export function webTitle(url: string, strings: Strings): string {
  return url === Settings.privacyUrl ? strings.privacy : strings.serviceAgreement;
}

/** One of the legal documents, at the address the caller put in `Global.webUrl`. */
export function WebPage() {
  const strings = useStrings();
  // The address is read once: the document loaded stays for the page's life.
  const [url] = useState(() => Global.webUrl);
  return (
    <SheetPanel testID="web-page" inset={false}>
      <BackHeader title={webTitle(Global.webUrl, strings)} testID="web-header" backLeft={15} />
      <View style={styles.view}>
        <DocumentView uri={url} testID="web-document" />
      </View>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: palette.white },
});

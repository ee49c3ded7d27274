import React from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The root's two providers, rendered once into an element that is never attached and unmounted at
 * once: their modules are evaluated, and the safe-area provider's first reading (a probe whose
 * computed padding gives the insets, which has the browser work out the page's styles) is taken
 * while the pause leaves the thread idle. Nothing is shown, announced or sent. Rendering more of
 * the first page here cost more time than the real render then saved.
 */
export function warmUpRoot(): void {
  const root = createRoot(document.createElement('div'));
  try {
    flushSync(() =>
      root.render(
        <GestureHandlerRootView style={FILL}>
          <SafeAreaProvider>{null}</SafeAreaProvider>
        </GestureHandlerRootView>,
      ),
    );
  } finally {
    root.unmount();
  }
}

const FILL = { flex: 1 } as const;

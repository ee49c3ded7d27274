import React, { Suspense, lazy, useState } from 'react';

type Props = { content: string | null; onClose: () => void };

// The sheet brings the picture capture, the QR code and SVG drawing with it; only sharing needs them.
const Loaded = lazy(() => import('./share-sheet').then((m) => ({ default: m.ShareSheet })));

/** The share sheet, loaded when it is first opened and kept afterwards so that it can slide away. */
export function ShareSheet(props: Props) {
  const [opened, setOpened] = useState(false);
  if (props.content !== null && !opened) setOpened(true);
  if (!opened && props.content === null) return null;
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}

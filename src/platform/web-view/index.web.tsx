import React from 'react';

import type { DocumentViewProps } from './types';

/**
 * In a browser the document goes into a sandboxed frame: an empty `sandbox`
 * grants nothing, so its scripts do not run, and links open in the frame.
 */
export function DocumentView({ uri, testID }: DocumentViewProps) {
  return (
    <iframe
      data-testid={testID}
      title={uri}
      aria-label={uri}
      src={uri}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: '#FFFFFF',
        display: 'block',
      }}
    />
  );
}

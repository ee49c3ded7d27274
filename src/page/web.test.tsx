/*
 * Checks that the legal-document page pairs the address in `Global.webUrl` with the right title
 * and loads it with scripts turned off. A second case renders the browser version of the document
 * view directly and inspects its frame.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { Settings } from '@/common/settings';
import { DocumentView as BrowserDocumentView } from '@/platform/web-view/index.web';

import { WebPage } from './web';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));

beforeEach(() => Global.resetForTesting());

it.each<[string, string | null, string]>([
  ['never set: the terms page', null, 'Terms of Service'],
  ['the privacy page', Settings.privacyUrl, 'Privacy Agreement'],
  ['another address, loaded unchanged', 'http://127.0.0.1:9/other?x=1', 'Terms of Service'],
])('%s', async (_name, url, title) => {
  // A null row leaves the address as the reset made it, so the expected source below falls back to
  // the terms address.
  if (url !== null) Global.webUrl = url;
  await render(<WebPage />);
  expect(screen.getByTestId('web-header-title').props.children).toBe(title);
  const view = screen.getByTestId('web-document');
  expect(view.props.source).toEqual({ uri: url ?? Settings.termsUrl });
  expect(view.props.javaScriptEnabled).toBe(false);
});

it('in a browser the document goes into a frame that may not run scripts', async () => {
  await render(<BrowserDocumentView uri={Settings.privacyUrl} testID="doc" />);
  // The frame is found by its accessibility label, which is the address itself.
  const frame = screen.getByLabelText(Settings.privacyUrl);
  expect(frame.type).toBe('iframe');
  expect(frame.props.src).toBe(Settings.privacyUrl);
  expect(frame.props.sandbox).toBe('');
});

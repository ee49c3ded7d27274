import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Settings } from '@/common/settings';
import { GlobalUtils } from '@/extension/global-utils';
import { Strings } from '@/l10n/strings';
import { Personalise } from '@/model/personalise';
import { AppStateModel } from '@/viewmodel/app-state-model';

import { ShareImg, fadeBand, shadeBand, shareGeometry } from './share-img';

jest.mock('@/common/img-cache-manager', () => ({
  ImgCacheManager: { instance: { getSingleFile: (url: string) => Promise.resolve(url) } },
}));
const qrProps: Record<string, unknown>[] = [];
jest.mock('@/components/qr-code', () => {
  const { View } = jest.requireActual('react-native');
  return {
    QrCode: (props: Record<string, unknown>) => {
      qrProps.push(props);
      return <View testID="qr" />;
    },
  };
});

beforeEach(() => {
  Strings.load({ languageCode: 'en' });
  qrProps.length = 0;
  GlobalUtils.setWindowMetricsForTesting(() => ({
    width: 375,
    height: 812.5,
    scale: 2.88,
    insetTop: 0,
    insetBottom: 0,
  }));
  GlobalUtils.initDeviceW_H();
  AppStateModel.selectPersonalise = null;
});
afterEach(() => {
  GlobalUtils.setWindowMetricsForTesting(null);
  GlobalUtils.resetForTesting();
  Strings.resetForTesting();
});

it('lays out a 1080 x 2340 screen as the geometry says', () => {
  const g = shareGeometry(1080, 2340);
  expect(g.s).toBeCloseTo(2.88, 10);
  expect(g.bandHeight).toBeCloseTo(348.48, 6);
  expect(g.qrSize).toBeCloseTo(161.28, 6);
  expect(g.fadeStart).toBe(1285);
  expect(g.fadeEnd).toBe(1963);
  expect(g.shadeHeight).toBeCloseTo(1792.8, 6);
  expect(g.shadeUpper).toBe(1314);
  // The soft layers keep those bends on whole-pixel boxes.
  const fade = fadeBand(g, 2340);
  expect(fade.top + fade.locations[1] * fade.height).toBeCloseTo(1285, 6);
  expect(fade.top + fade.locations[2] * fade.height).toBeCloseTo(1963, 6);
  const shade = shadeBand(g);
  expect(shade.height).toBe(1793);
  expect(shade.locations[1] * shade.height).toBeCloseTo(1314, 6);
  expect(shade.locations[2] * shade.height).toBeCloseTo(1792.8, 6);
});

it('is as large as the screen in device pixels and carries a bare level-L code for the download page', async () => {
  let ready = 0;
  await render(ShareImg.build('a quote', { onReady: () => ready++ }));
  const box = screen.getByTestId('share-img');
  // Laid out in points; captured at the pixel ratio that makes 1080 x 2340.
  expect(box.props.style).toMatchObject({ width: 1080 / 2.88, height: 2340 / 2.88 });
  expect(qrProps[0]).toMatchObject({ value: Settings.downloadUrl, ecl: 'L' });
  expect(screen.getByText(Strings.current.share_tips1)).toBeTruthy();
  // Without a background there is no picture and no shade, and nothing to wait for.
  expect(screen.queryByTestId('share-img-picture')).toBeNull();
  expect(screen.queryByTestId('share-img-shade')).toBeNull();
  expect(ready).toBe(1);
});

it('with a background item (the default one too) draws its picture under the shade, white quote', async () => {
  AppStateModel.selectPersonalise = new Personalise('1', 'Plain', 'http://x/default.png', true, 'bg');
  await render(ShareImg.build('a quote'));
  await act(async () => undefined);
  expect(screen.getByTestId('share-img-picture').props.source).toEqual([{ uri: 'http://x/default.png' }]);
  expect(screen.getByTestId('share-img-shade')).toBeTruthy();
  expect(screen.getByTestId('share-img-quote').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: '#FFFFFF' })]),
  );
});

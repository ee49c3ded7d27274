import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { JJ } from '@/model/jj';
import { Result } from '@/model/result';
import { Api } from '@/net/api';

import { ACCOUNT_NAME, ACCOUNT_SECRET, signedInEachTest } from '../../test/signed-in';

import { HistoryPage } from './history';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));
jest.mock('@/net/api', () => ({ Api: { getuserjj_history: jest.fn() } }));

const api = Api as jest.Mocked<typeof Api>;
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const quotes = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new JJ(String(from + i), `quote ${from + i}`, undefined, '2026-12-01'));
const reply = (data: JJ[] | undefined, next?: number) => new Result<JJ[]>(true, 0, '', data, undefined, next);

signedInEachTest();

it('an account without history shows the empty state after one request', async () => {
  api.getuserjj_history.mockResolvedValue(reply([], 0));
  await render(<HistoryPage />);
  await flush();
  await flush();
  expect(screen.getByText('暂无记录')).toBeTruthy();
  expect(api.getuserjj_history.mock.calls).toEqual([[ACCOUNT_NAME, ACCOUNT_SECRET, 0]]);
});

it('a short list fills itself page by page until the last one', async () => {
  api.getuserjj_history
    .mockResolvedValueOnce(reply(quotes(0, 3), 10))
    .mockResolvedValueOnce(reply(quotes(10, 2), 12));
  await render(<HistoryPage />);
  for (let i = 0; i < 4; i++) await flush();
  expect(api.getuserjj_history.mock.calls.map((c) => c[2])).toEqual([0, 10]);
  expect(screen.getAllByText(/^quote /).map((t) => t.props.children)).toEqual([
    'quote 0',
    'quote 1',
    'quote 2',
    'quote 10',
    'quote 11',
  ]);
});

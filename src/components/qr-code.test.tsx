import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio } from 'react-native';

import { QrCode, qrRuns } from './qr-code';

/** The runs back as a matrix of dark (true) and light modules. */
function matrix(value: string) {
  const { count, runs } = qrRuns(value, 'L');
  const m = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
  for (const [row, col, length] of runs) for (let c = col; c < col + length; c++) m[row][c] = true;
  return { count, m };
}

it('encodes the address as a level-L code with its three finder patterns and timing lines', () => {
  const { count, m } = matrix('https://evenleaf.example/download');
  // 33 bytes need version 3 (29 modules) at level L.
  expect(count).toBe(29);
  const finder = (r0: number, c0: number) =>
    [0, 1, 2, 3, 4, 5, 6].map((r) =>
      [0, 1, 2, 3, 4, 5, 6]
        .map((c) => m[r0 + r][c0 + c])
        .map((d) => (d ? 1 : 0))
        .join(''),
    );
  const pattern = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
  expect(finder(0, 0)).toEqual(pattern);
  expect(finder(0, count - 7)).toEqual(pattern);
  expect(finder(count - 7, 0)).toEqual(pattern);
  // Row and column 6 between the finders alternate dark and light.
  for (let i = 8; i < count - 8; i++) {
    expect(m[6][i]).toBe(i % 2 === 0);
    expect(m[i][6]).toBe(i % 2 === 0);
  }
  // Runs are maximal: no two touch in one row.
  const { runs } = qrRuns('https://evenleaf.example/download', 'L');
  for (let i = 1; i < runs.length; i++) {
    const [r0, c0, l0] = runs[i - 1];
    const [r1, c1] = runs[i];
    if (r0 === r1) expect(c1).toBeGreaterThan(c0 + l0);
  }
});

it('draws one square of the given side, its runs on whole pixels overlapping the row below', async () => {
  await render(<QrCode value="https://evenleaf.example/download" size={161.28} ecl="L" color="#000000" />);
  const box = screen.getByLabelText('https://evenleaf.example/download');
  expect(box.props.style).toMatchObject({ width: 161.28, height: 161.28 });
  const cells = (box.props.children as React.ReactElement<{ style: Record<string, number> }>[]).map(
    (c) => c.props.style,
  );
  expect(cells.length).toBe(qrRuns('https://evenleaf.example/download', 'L').runs.length);
  const { runs } = qrRuns('https://evenleaf.example/download', 'L');
  const pr = PixelRatio.get();
  const band = new Map<number, [number, number]>();
  cells.forEach((c, i) => {
    for (const v of [c.left, c.top, c.width, c.height])
      expect(Math.abs(v * pr - Math.round(v * pr))).toBeLessThan(1e-9);
    band.set(runs[i][0], [c.top, c.top + c.height]);
  });
  // Each row's band reaches into the next one (no seam) by less than a fifth of a module.
  const module = 161.28 / qrRuns('https://evenleaf.example/download', 'L').count;
  for (const [row, [, bottom]] of band) {
    const below = band.get(row + 1);
    if (below === undefined) continue;
    expect(bottom).toBeGreaterThanOrEqual(below[0]);
    expect(bottom - below[0]).toBeLessThan(module / 5);
  }
  const last = cells.reduce((a, c) => Math.max(a, c.top + c.height), 0);
  expect(last).toBeCloseTo(161.28, 0);
});

import { appExtra } from './index.web';

// The browser build reads its variant from the inlined config; a release build must read "release".
describe('browser build extra', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  it.each([
    { manifest: JSON.stringify({ name: 'x', extra: { appVariant: 'release' } }), extra: { appVariant: 'release' } },
    { manifest: JSON.stringify({ name: 'x' }), extra: undefined },
    { manifest: JSON.stringify({ extra: null }), extra: undefined },
    { manifest: '{not json', extra: undefined },
    { manifest: undefined, extra: undefined },
  ])('$manifest', ({ manifest, extra }) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(appExtra()).toEqual(extra);
  });
});

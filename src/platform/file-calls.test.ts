const mockFiles = {
  documentDirectory: 'file:///data/files',
  cacheDirectory: 'file:///data/cache//',
  downloadAsync: jest.fn(async () => ({ status: 200 })),
  writeAsStringAsync: jest.fn(async () => undefined),
};
let mockPresent = true;
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: (name: string) =>
    mockPresent && name === 'ExponentFileSystem' ? mockFiles : null,
}));

function load(): typeof import('./file-calls') {
  let m: typeof import('./file-calls') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
    m = require('./file-calls');
  });
  return m as typeof import('./file-calls');
}

describe('file calls on the file module', () => {
  it('ends directories with one slash and passes the calls on as the package does', async () => {
    const f = load();
    expect([f.documentDirectory, f.cacheDirectory]).toEqual(['file:///data/files/', 'file:///data/cache/']);
    await f.downloadAsync('https://x.example/a.jpg', 'file:///data/cache/a.part');
    expect(mockFiles.downloadAsync).toHaveBeenCalledWith(
      'https://x.example/a.jpg',
      'file:///data/cache/a.part',
      {
        sessionType: 0,
      },
    );
    await f.writeAsStringAsync('file:///data/cache/t.txt', 'text');
    expect(mockFiles.writeAsStringAsync).toHaveBeenCalledWith('file:///data/cache/t.txt', 'text', {});
  });

  it('without the module: no directories, and a call says why it failed', () => {
    mockPresent = false;
    try {
      const f = load();
      expect([f.documentDirectory, f.cacheDirectory]).toEqual([null, null]);
      expect(() => f.getInfoAsync('file:///x')).toThrow('no file system module');
    } finally {
      mockPresent = true;
    }
  });
});

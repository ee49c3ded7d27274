import { requireOptionalNativeModule } from 'expo';

/**
 * The phone's file calls: expo-file-system's native module (its legacy, URI-based API), called
 * as that package's legacy wrappers call it. The wrappers are the whole file API and would be a
 * large part of what the app adds to a phone bundle; the app uses these few calls.
 */
interface FileModule {
  documentDirectory: string | null;
  cacheDirectory: string | null;
  getInfoAsync(uri: string, options: object): Promise<{ exists: boolean; isDirectory?: boolean }>;
  readAsStringAsync(uri: string, options: { encoding?: 'utf8' | 'base64' }): Promise<string>;
  writeAsStringAsync(uri: string, contents: string, options: { encoding?: 'utf8' | 'base64' }): Promise<void>;
  deleteAsync(uri: string, options: { idempotent?: boolean }): Promise<void>;
  moveAsync(options: { from: string; to: string }): Promise<void>;
  makeDirectoryAsync(uri: string, options: { intermediates?: boolean }): Promise<void>;
  downloadAsync(url: string, uri: string, options: { sessionType: number }): Promise<{ status: number }>;
}

const files = requireOptionalNativeModule<FileModule>('ExponentFileSystem');
const BACKGROUND_SESSION = 0;

function fileModule(): FileModule {
  if (files === null) throw new Error('This build has no file system module');
  return files;
}

/** The wrappers end each directory with one slash. */
function directory(uri: string | null | undefined): string | null {
  return uri == null ? null : `${uri.replace(/\/*$/, '')}/`;
}

export const documentDirectory = directory(files?.documentDirectory);
export const cacheDirectory = directory(files?.cacheDirectory);

export const getInfoAsync = (uri: string) => fileModule().getInfoAsync(uri, {});

export const readAsStringAsync = (uri: string, options: { encoding?: 'utf8' | 'base64' } = {}) =>
  fileModule().readAsStringAsync(uri, options);

export const writeAsStringAsync = (
  uri: string,
  contents: string,
  options: { encoding?: 'utf8' | 'base64' } = {},
) => fileModule().writeAsStringAsync(uri, contents, options);

export const deleteAsync = (uri: string, options: { idempotent?: boolean } = {}) =>
  fileModule().deleteAsync(uri, options);

export const moveAsync = (options: { from: string; to: string }) => fileModule().moveAsync(options);

export const makeDirectoryAsync = (uri: string, options: { intermediates?: boolean } = {}) =>
  fileModule().makeDirectoryAsync(uri, options);

/** Downloads `url` into `uri`; the wrappers' default session, one that goes on in the background. */
export const downloadAsync = (url: string, uri: string) =>
  fileModule().downloadAsync(url, uri, { sessionType: BACKGROUND_SESSION });

/** The files of one named cache: its JSON index and a directory of pictures. */
export interface CacheFiles {
  readIndex(): Promise<string | null>;
  writeIndex(json: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** The local address of the file `name`, for drawing it. */
  uriOf(name: string): string;
}

/** Fetches `url` into the cache file `name`; rejects (leaving no file) when it fails. */
export type Downloader = (url: string, name: string) => Promise<void>;

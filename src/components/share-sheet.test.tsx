/*
 * Runs the save and share flows with a fake capture function, a fixed clock, and mocked gallery
 * and file-sharing modules, so no picture is drawn and no file is written. Toasts and strings stay
 * real: each test collects the toasts shown and compares them with the English or Chinese text.
 * The setup before each test grants the permission and lets the save succeed, and single tests
 * override just the reply they are about.
 */
import { FileShare } from '@/platform/file-share';
import { Loading } from '@/platform/loading';
import { MediaSaver, type MediaPermission } from '@/platform/media-saver';
import { Strings } from '@/l10n/strings';

import { isoLocalName, saveShareImage, shareShareImage } from './share-sheet';

// Jest hoists these mock calls above the imports, so share-sheet receives the fakes too.
jest.mock('@/platform/media-saver', () => ({
  MediaSaver: { status: jest.fn(), request: jest.fn(), openSettings: jest.fn(), saveImage: jest.fn() },
}));
jest.mock('@/platform/file-share', () => ({ FileShare: { sharePng: jest.fn() } }));

const saver = MediaSaver as jest.Mocked<typeof MediaSaver>;
/**
 * Months count from 0, so this is 2 January; built from local parts, it gives the same name in any
 * time zone.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);
let toasts: string[];
let stop: () => void;
let steps: string[];

const capture = jest.fn(async (content: string) => {
  steps.push(`capture ${content}`);
  return 'PNGBASE64';
});

// clearAllMocks forgets calls but keeps implementations, so the default replies are set again here
// to undo a test's override.
beforeEach(() => {
  Strings.load({ languageCode: 'en' });
  jest.clearAllMocks();
  steps = [];
  toasts = [];
  stop = Loading.watchToasts((t) => toasts.push(t));
  saver.status.mockImplementation(async () => {
    steps.push('status');
    return 'granted';
  });
  saver.saveImage.mockResolvedValue({ isSuccess: true });
  saver.openSettings.mockResolvedValue(undefined);
});
afterEach(() => {
  stop();
  Loading.resetForTesting();
  Strings.resetForTesting();
});

it('names pictures by local time as ISO 8601 with milliseconds and no zone', () => {
  expect(isoLocalName(NOW)).toBe('2026-01-02T03:04:05.006');
});

describe('Save', () => {
  // A null request answer means request must not be called at all. Only a status of denied leads
  // to a request, so permanentlyDenied opens the settings without a toast when it is the first
  // status, but gives the refusal toast when it is the answer to the request.
  it.each<[MediaPermission, MediaPermission | null, boolean, string[], boolean]>([
    // status, request answer, saved, toasts, settings opened
    ['granted', null, true, ['Save Success'], false],
    ['limited', null, true, ['Save Success'], false],
    ['provisional', null, true, ['Save Success'], false],
    ['denied', 'granted', true, ['Save Success'], false],
    ['denied', 'denied', false, ['Permission not granted, save failed'], false],
    ['denied', 'permanentlyDenied', false, ['Permission not granted, save failed'], false],
    ['permanentlyDenied', null, false, [], true],
    ['restricted', null, false, ['Permission Limited'], false],
  ])('with the permission %p (request: %p) saves=%p', async (status, answer, saved, expected, settings) => {
    saver.status.mockResolvedValue(status);
    if (answer !== null) saver.request.mockResolvedValue(answer);
    await saveShareImage('the quote', capture, () => NOW);
    expect(capture).toHaveBeenCalledWith('the quote');
    expect(saver.request).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    // Compares the whole call list, so a second save would fail as well as a missing one.
    expect(saver.saveImage.mock.calls).toEqual(saved ? [['PNGBASE64', 100, '2026-01-02T03:04:05.006']] : []);
    expect(saver.openSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
    expect(toasts).toEqual(expected);
  });

  it('draws the picture before it asks for the permission', async () => {
    await saveShareImage('q', capture, () => NOW);
    expect(steps).toEqual(['capture q', 'status']);
  });

  it('a gallery reply without success says so', async () => {
    saver.saveImage.mockResolvedValue({ isSuccess: false });
    await saveShareImage('q', capture, () => NOW);
    expect(toasts).toEqual(['Save Failed']);
  });

  it('a picture that cannot be drawn is reported as a failed save', async () => {
    await saveShareImage(
      'q',
      () => Promise.reject(new Error('no view')),
      () => NOW,
    );
    // The rejected capture returns early, so the user is not asked for a permission with nothing
    // to save.
    expect(saver.status).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Save Failed']);
  });
});

describe('Share', () => {
  const share = FileShare as jest.Mocked<typeof FileShare>;

  it('writes the picture under the time name and hands it on, silently', async () => {
    share.sharePng.mockResolvedValue('shared');
    await shareShareImage('the quote', capture, () => NOW);
    expect(FileShare.sharePng).toHaveBeenCalledWith('PNGBASE64', '2026-01-02T03:04:05.006');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['en', 'This browser cannot share files: the picture was downloaded instead'],
    ['zh', '此浏览器无法分享文件，图片已下载'],
  ])('says so (%s) when the browser downloaded the picture instead', async (lang, toast) => {
    // Replaces the English loaded in beforeEach; it must come before sharing, which looks the
    // toast up once sharePng has answered.
    Strings.load({ languageCode: lang });
    share.sharePng.mockResolvedValue('downloaded');
    await shareShareImage('the quote', capture, () => NOW);
    expect(toasts).toEqual([toast]);
  });
});

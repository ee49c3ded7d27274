/*
 * Follows the language from the device's list of preferences to the text on screen: choosing a
 * supported language, registering its table, naming the locale and rendering the hooks again. Some
 * tests start from the mocked device list, others load a locale or call the registry directly. The
 * registry, the current locale name and the loaded language are shared by the module, so they are
 * reset after each test; otherwise a later test would find the tables of an earlier one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  AppLocalizationDelegate,
  loadDeviceLocale,
  resetLocaleForTesting,
  resolveLocale,
  useDeviceLocale,
  useStrings,
  type DeviceLocale,
} from './locale';
import {
  MessageRegistry,
  canonicalizedLocale,
  findGeneratedMessagesFor,
  getCurrentLocaleName,
  initializeMessages,
  messageRegistry,
} from './messages-all';
import { messages_en } from './messages-en';
import { messages_zh } from './messages-zh';
import { Strings, localeName } from './strings';

/**
 * Both mocked functions read this variable when called, so assigning a new list changes what the
 * next load or render sees.
 */
let mockDeviceLocales: DeviceLocale[] = [];
jest.mock('expo-localization', () => ({
  getLocales: () => mockDeviceLocales,
  useLocales: () => mockDeviceLocales,
}));

/**
 * Builds the device's list in order of preference; 'zh-Hant-TW' gets the language code 'zh'.
 */
function device(...tags: string[]): DeviceLocale[] {
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] }));
}

afterEach(() => resetLocaleForTesting());

describe('device locale', () => {
  // The first supported language wins: French and German are skipped, so zh-CN beats the en-US
  // after it, while in the next row en-US comes first. An empty list gives English.
  it.each<[string[], 'en' | 'zh']>([
    [['fr-FR'], 'en'],
    [['en-GB'], 'en'],
    [['zh-TW'], 'zh'],
    [['zh-HK'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['fr-FR', 'de-DE', 'zh-CN', 'en-US'], 'zh'],
    [['de-DE', 'en-US', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('%j shows the %s texts', (tags, language) => {
    mockDeviceLocales = device(...tags);
    expect(resolveLocale(mockDeviceLocales)).toEqual({ languageCode: language });
    const strings = loadDeviceLocale();
    expect(strings).toBe(Strings.current);
    const table = language === 'en' ? messages_en : messages_zh;
    expect([strings.lang, strings.suffix, strings.begin_tips]).toEqual([
      table.lang,
      table.suffix,
      table.begin_tips,
    ]);
  });

  // Without a language code, the part of the tag before the first separator is used in lower case:
  // 'ZH-tw' gives 'zh'. The country is dropped from the result.
  it('takes the language from the tag when the device gives no language code', () => {
    expect(resolveLocale([{ languageTag: 'ZH-tw', languageCode: null }])).toEqual({ languageCode: 'zh' });
  });
});

describe('Strings.load', () => {
  // The locale name is set even though no table fits and no registry is created. Lookups then
  // return their English defaults.
  it('with French registers nothing and answers in English', () => {
    expect(initializeMessages('fr')).toBe(false);
    const strings = Strings.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(messageRegistry()).toBeUndefined();
    expect(getCurrentLocaleName()).toBe('fr_FR');
    expect(strings.lang).toBe('EN');
    expect(strings.no_data).toBe('No Data');
  });

  // The name keeps its country, but the table is registered under the bare language. A lookup for
  // zh_TW tries that name, then its canonical form, then its first two letters, and so finds zh.
  it.each<[string, string | null, string, string]>([
    ['en', 'GB', 'en_GB', 'EN'],
    ['zh', 'TW', 'zh_TW', ''],
    ['zh', 'HK', 'zh_HK', ''],
  ])('with %s-%s keeps the name %s and reads the language table', (languageCode, countryCode, name, lang) => {
    const strings = Strings.load({ languageCode, countryCode });
    expect(getCurrentLocaleName()).toBe(name);
    expect(messageRegistry()?.names()).toEqual([languageCode]);
    expect(strings.lang).toBe(lang);
  });

  // A name already known is left alone, and 'zh' is its own canonical form, so there is a single
  // entry.
  it('of zh twice registers the Chinese table once', () => {
    Strings.load({ languageCode: 'zh' });
    const first = messageRegistry();
    Strings.load({ languageCode: 'zh' });
    expect(messageRegistry()).toBe(first);
    expect(first?.names()).toEqual(['zh']);
    expect(first?.tableFor('zh')).toBe(messages_zh);
  });

  // Names come back in order of registration. Switching adds a table and changes the current name,
  // which alone decides the table that answers.
  it('keeps earlier tables when switching language', () => {
    Strings.load({ languageCode: 'zh' });
    Strings.load({ languageCode: 'en' });
    expect(messageRegistry()?.names()).toEqual(['zh', 'en']);
    expect(Strings.current.share).toBe('Share');
  });

  // Undefined, null and empty parts are all left out, so no stray underscore appears in the name.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['zh', undefined, undefined, 'zh'],
    ['zh', undefined, '', 'zh'],
    ['zh', 'Hant', 'TW', 'zh_Hant_TW'],
    ['en', '', 'US', 'en_US'],
    ['en', 'Latn', null, 'en_Latn'],
  ])('names %s/%s/%s as %s', (languageCode, scriptCode, countryCode, expected) => {
    expect(localeName({ languageCode, scriptCode, countryCode })).toBe(expected);
  });
});

describe('canonical locale names', () => {
  // 'en_G' is under five characters and 'fil_PH' has no separator in third place, so both stay as
  // they are. A remainder of up to three characters is put in capitals, which leaves '419'
  // unchanged; the longer 'Hant' keeps its case.
  it.each([
    ['en', 'en'],
    ['en_G', 'en_G'],
    ['en-us', 'en_US'],
    ['zh_tw', 'zh_TW'],
    ['es-419', 'es_419'],
    ['zh-Hant', 'zh_Hant'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['fil_PH', 'fil_PH'],
  ])('%s -> %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // 'zh-tw' and 'ZH' both match only at the last step, the first two letters in lower case. For
  // 'fr' there is no registry at all, hence the optional call below.
  it.each<[string, boolean, string | undefined]>([
    ['zh-tw', true, 'zh'],
    ['ZH', true, 'zh'],
    ['en_US', true, 'en'],
    ['fr', false, undefined],
  ])('initializeMessages(%s) yields %s and registers %s', (name, ok, registered) => {
    expect(initializeMessages(name)).toBe(ok);
    expect(messageRegistry()?.names()[0]).toBe(registered);
  });

  it('finds the generated table by language', () => {
    expect(findGeneratedMessagesFor('zh_TW')).toBe(messages_zh);
    expect(findGeneratedMessagesFor('en')).toBe(messages_en);
    expect(findGeneratedMessagesFor('ja')).toBeUndefined();
  });
});

describe('MessageRegistry', () => {
  // The finder is given the canonical 'en_US', and the table is stored under both spellings. The
  // second call finds 'en-us' already there and returns before asking.
  it('asks the finder once per name and registers under the name and its canonical form', () => {
    const registry = new MessageRegistry();
    const finder = jest.fn(() => messages_en);
    registry.addLocale('en-us', finder);
    registry.addLocale('en-us', finder);
    expect(finder).toHaveBeenCalledTimes(1);
    expect(finder).toHaveBeenCalledWith('en_US');
    expect(registry.names()).toEqual(['en-us', 'en_US']);
  });

  // A miss leaves no entry behind, so a later call with the same name would ask its finder again.
  it('registers nothing when the finder finds nothing', () => {
    const registry = new MessageRegistry();
    registry.addLocale('xx', () => undefined);
    expect(registry.names()).toEqual([]);
  });
});

describe('AppLocalizationDelegate', () => {
  it.each<[string, string | undefined, boolean]>([
    ['en', 'GB', true],
    ['zh', 'TW', true],
    ['zh', undefined, true],
    ['fr', undefined, false],
  ])('supports %s-%s: %s', (languageCode, countryCode, supported) => {
    expect(AppLocalizationDelegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  // The delegate keeps no state of its own; loading through it replaces the shared Strings.current
  // and returns that same instance.
  it('loads into Strings.current and never asks to reload', () => {
    expect(AppLocalizationDelegate.load({ languageCode: 'zh' })).toBe(Strings.current);
    expect(Strings.current.home).toBe('首页');
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});

describe('hooks', () => {
  function Title() {
    return <Text testID="title">{useStrings().name}</Text>;
  }

  it('useStrings re-renders when another locale is loaded', async () => {
    await render(<Title />);
    expect(screen.getByTestId('title')).toHaveTextContent('Evenleaf');
    // The load happens outside React, so act is needed to let the subscribed component render
    // before the text is checked.
    await act(async () => {
      Strings.load({ languageCode: 'zh' });
    });
    expect(screen.getByTestId('title')).toHaveTextContent('暮叶');
  });

  // The first load happens during the render itself, so the first text is already Chinese. A later
  // change is loaded in an effect, which then notifies the subscribers.
  it('useDeviceLocale gives the first render the device language and follows a change', async () => {
    function Shell() {
      return <Text testID="shell">{useDeviceLocale().begin_use}</Text>;
    }
    mockDeviceLocales = device('zh-HK');
    const view = await render(<Shell />);
    expect(screen.getByTestId('shell')).toHaveTextContent('开始使用');
    // The mocked hook cannot trigger a render when the list changes, so the test renders again by
    // hand. French resolves to English, hence 'Start'.
    mockDeviceLocales = device('fr-FR');
    await view.rerender(<Shell />);
    expect(screen.getByTestId('shell')).toHaveTextContent('Start');
  });
});

/*
 * Checks how server records are built from decoded JSON, how a background's legibility is read and
 * stored, and that the event bus delivers by class. The fixtures at the top hold one valid record
 * each; a test changes a copy, passes it to a `fromJson`, and compares either the model or the
 * RecordFormatError that `failure` hands back. The loaded language is shared state: a test that
 * depends on a certain language loads it before reading, and the hook after each test resets it.
 */
import { EventBus } from '@/common/event-bus';
import { PersonaliseEvent } from '@/event/personalise-event';
import { ThemeEvent } from '@/event/theme-event';
import { UserEvent } from '@/event/user-event';
import { Strings } from '@/l10n/strings';

import { ConfigModel } from './config';
import { JJ } from './jj';
import { legibilityText, parseLegibilityText } from './legibility';
import { Personalise } from './personalise';
import { PersonaliseGroup } from './personalise-group';
import { RecordFormatError, type RecordProblem } from './record-format-error';
import { ThemeGroup } from './theme-group';
import { ThemeItem } from './theme-item';
import { User } from './user';

type Json = Record<string, unknown>;

const user: Json = { user: 'u1and', secret: 's', status: '1', created: '2024-01-01', invitecode: 'X1' };
const config: Json = { ok: true, showad: false, showinvite: true, extra: 5 };
const personalise: Json = {
  id: '2',
  name: '山',
  name_en: 'Hill',
  img: 'http://h/2.png',
  isSelect: true,
  type: 'bg',
};
const themeItem: Json = {
  id: '0',
  name: '全部',
  name_en: 'All',
  img: 'http://h/t.png',
  isSelect: false,
  type: 'jj',
};

// `Strings` is global, so a language loaded by one test would otherwise decide which `name` or
// `type` key the next test reads.
afterEach(() => Strings.resetForTesting());

/**
 * Hands the error back so that a test can look at its fields. Errors of another class are thrown
 * on unchanged, so a TypeError inside a reader shows up as itself and not as a failed comparison.
 */
function failure(read: () => unknown): RecordFormatError {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordFormatError) return e;
    throw e;
  }
  throw new Error('read did not fail');
}

/**
 * Deletes from a shallow copy, because the fixtures are shared by the tests and a key removed from
 * the original would be missing in later ones too.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('fromJson refuses bad required keys', () => {
  // Columns are case name, reader, then the expected record, key, problem and a part of the
  // message. A bad field inside a list item is reported under the item's own record,
  // "Personalise", while an element that is no object is reported under the group with its index,
  // as "theme[1]", because `requireList` checks the element before it calls the reader. The case
  // with a list as name loads no language and expects `name_en`, so it depends on that suffix
  // being the default.
  it.each<[string, () => unknown, string, string, RecordProblem, string]>([
    ['quote without id', () => JJ.fromJson({ jj: 'q' }), 'JJ', 'id', 'missing', 'is missing'],
    ['quote with null text', () => JJ.fromJson({ id: '1', jj: null }), 'JJ', 'jj', 'null', 'is null'],
    [
      'quote with numeric id',
      () => JJ.fromJson({ id: 7, jj: 'q' }),
      'JJ',
      'id',
      'type',
      'must be text, got number',
    ],
    [
      'quote with numeric like',
      () => JJ.fromJson({ id: '1', jj: 'q', like: 1 }),
      'JJ',
      'like',
      'type',
      'must be text',
    ],
    [
      'user without invitecode',
      () => User.fromJson(without(user, 'invitecode')),
      'User',
      'invitecode',
      'missing',
      '',
    ],
    ['user with null secret', () => User.fromJson({ ...user, secret: null }), 'User', 'secret', 'null', ''],
    [
      'config with text ok',
      () => ConfigModel.fromJson({ ...config, ok: 'true' }),
      'ConfigModel',
      'ok',
      'type',
      'got text',
    ],
    [
      'config without showinvite',
      () => ConfigModel.fromJson(without(config, 'showinvite')),
      'ConfigModel',
      'showinvite',
      'missing',
      '',
    ],
    [
      'background with text isSelect',
      () => Personalise.fromJson({ ...personalise, isSelect: 'true' }),
      'Personalise',
      'isSelect',
      'type',
      'must be bool, got text',
    ],
    [
      'background without img',
      () => Personalise.fromJson(without(personalise, 'img')),
      'Personalise',
      'img',
      'missing',
      '',
    ],
    [
      'background without type',
      () => Personalise.fromJson(without(personalise, 'type')),
      'Personalise',
      'type',
      'missing',
      '',
    ],
    [
      'background with list name',
      () => Personalise.fromJson({ ...personalise, name_en: ['x'] }),
      'Personalise',
      'name_en',
      'type',
      'got list',
    ],
    [
      'category with null isSelect',
      () => ThemeItem.fromJson({ ...themeItem, isSelect: null }),
      'ThemeItem',
      'isSelect',
      'null',
      '',
    ],
    [
      'group without items',
      () => PersonaliseGroup.fromJson({ type: 'a' }),
      'PersonaliseGroup',
      'personalise',
      'missing',
      '',
    ],
    [
      'group with object items',
      () => PersonaliseGroup.fromJson({ personalise: {} }),
      'PersonaliseGroup',
      'personalise',
      'type',
      'must be list, got object',
    ],
    [
      'group with a bad item',
      () => PersonaliseGroup.fromJson({ personalise: [personalise, { ...personalise, isSelect: 'true' }] }),
      'Personalise',
      'isSelect',
      'type',
      '',
    ],
    [
      'group with a null item',
      () => ThemeGroup.fromJson({ theme: [themeItem, null] }),
      'ThemeGroup',
      'theme[1]',
      'type',
      'must be object, got null',
    ],
    [
      'category group with null items',
      () => ThemeGroup.fromJson({ theme: null }),
      'ThemeGroup',
      'theme',
      'null',
      '',
    ],
    [
      'a list instead of a quote',
      () => JJ.fromJson([] as unknown as Json),
      'JJ',
      '(record)',
      'type',
      'got list',
    ],
  ])('%s', (_case, read, record, key, problem, detail) => {
    const error = failure(read);
    expect([error.record, error.key, error.problem]).toEqual([record, key, problem]);
    expect(error.message).toContain(`${record}: key "${key}"`);
    expect(error.message).toContain(detail);
  });
});

describe('fromJson reads', () => {
  it('a quote without like or pubtime as not liked and without a time', () => {
    // `like` is null and `pubtime` is absent, so both ways of leaving out an optional field are
    // covered, and both end as undefined.
    const q = JJ.fromJson({ id: '12', jj: 'Be kind', like: null });
    expect([q.id, q.jj, q.like, q.pubtime]).toEqual(['12', 'Be kind', undefined, undefined]);
    // `like` is changed after reading, so it has to stay a writable property of the quote.
    q.like = '1';
    expect(q.like).toBe('1');
    expect(JJ.fromJson({ id: '1', jj: 'x', like: '1', pubtime: '2024-05-01' })).toMatchObject({
      like: '1',
      pubtime: '2024-05-01',
    });
  });

  it('the account and the configuration, ignoring further configuration keys', () => {
    expect(User.fromJson(user)).toEqual(new User('u1and', 's', '1', '2024-01-01', 'X1'));
    // The fixture also has `extra: 5`; toEqual would fail if that key were copied onto the model.
    expect(ConfigModel.fromJson(config)).toEqual(new ConfigModel(true, false, true));
  });

  it.each<[string, string, string]>([
    ['en', 'B', 'Hill'],
    ['zh', 'A', '山'],
  ])('localised names and headings in %s, chosen at the moment of reading', (languageCode, type, name) => {
    // The language must be loaded before `fromJson`, which takes the key suffix at that moment and
    // stores plain text; loading it afterwards would leave the group as it was.
    Strings.load({ languageCode });
    // With "en" the heading comes from `type_en` and gives B, with "zh" from `type` and gives A.
    // The item's own `type` stays "bg" in both, since it is an identifier and not a displayed
    // text.
    const group = PersonaliseGroup.fromJson({ type: 'A', type_en: 'B', personalise: [personalise] });
    expect([group.type, group.personalise[0].name, group.personalise[0].type]).toEqual([type, name, 'bg']);
    // An empty list is a valid group; only a missing or null list, or a value that is no list, is
    // refused.
    const themes = ThemeGroup.fromJson({ type: 'A', type_en: 'B', theme: [] });
    expect([themes.type, themes.theme]).toEqual([type, []]);
  });

  it('a missing localised key as the empty text', () => {
    Strings.load({ languageCode: 'en' });
    // There is no fallback between languages: the heading "A" under `type` is not used when
    // English is loaded and `type_en` is absent.
    expect(PersonaliseGroup.fromJson({ type: 'A', personalise: [] }).type).toBe('');
    expect(ThemeItem.fromJson(without(themeItem, 'name_en')).name).toBe('');
    Strings.load({ languageCode: 'zh' });
    expect(ThemeItem.fromJson(without(themeItem, 'name')).name).toBe('');
  });

  it('items in the order the server sent them', () => {
    const group = ThemeGroup.fromJson({
      theme: [themeItem, { ...themeItem, id: '5' }, { ...themeItem, id: '3', isSelect: true }],
    });
    // The ids 0, 5, 3 are neither rising nor falling, so sorting in either direction would break
    // this comparison.
    expect(group.theme.map((t) => [t.id, t.isSelect])).toEqual([
      ['0', false],
      ['5', false],
      ['3', true],
    ]);
  });
});

describe('isDefault', () => {
  // The same id means different things to the two classes. "01" shows that ids are compared as
  // text: turned into a number it would equal 1 and count as the plain background.
  it.each<[string, boolean, boolean]>([
    ['1', true, false],
    ['0', false, true],
    ['01', false, false],
  ])('id %s: background %s, category %s', (id, background, category) => {
    expect(Personalise.fromJson({ ...personalise, id }).isDefault()).toBe(background);
    expect(ThemeItem.fromJson({ ...themeItem, id }).isDefault()).toBe(category);
  });
});

describe('legibility of a background', () => {
  // The extra keys are laid over a valid background. Tone and scrim stand or fall together, so one
  // bad value gives null for the pair, and unlike a bad required key it does not make the whole
  // record fail. A scrim must be a number from 0 up to but not including 1, which rules out 1.5
  // and the text "0.2".
  it.each<[string, Json, { tone: string; scrim: number } | null]>([
    ['white text, bare', { tone: 'light', scrim: 0 }, { tone: 'light', scrim: 0 }],
    ['the ink on a plate', { tone: 'dark', scrim: 0.19 }, { tone: 'dark', scrim: 0.19 }],
    ['an older server that sends neither', {}, null],
    ['an unknown tone', { tone: 'grey', scrim: 0 }, null],
    ['a plate that is not a fraction', { tone: 'light', scrim: 1.5 }, null],
    ['a plate sent as text', { tone: 'light', scrim: '0.2' }, null],
  ])('%s', (_what, extra, expected) => {
    expect(Personalise.fromJson({ ...personalise, ...extra }).legibility).toEqual(expected);
  });

  it('the stored copy reads back, and nonsense reads as unknown', () => {
    for (const l of [{ tone: 'light', scrim: 0.19 } as const, { tone: 'dark', scrim: 0 } as const])
      expect(parseLegibilityText(legibilityText(l))).toEqual(l);
    // "light" has no second part and "dark:x" gives NaN, so both fail the range check, and
    // "blue:0" fails on its tone. "light:" needs the parser's own guard, because `Number` turns an
    // empty text into 0, which would pass as a valid scrim.
    for (const t of ['', 'light', 'light:', 'dark:x', 'blue:0']) expect(parseLegibilityText(t)).toBeNull();
  });
});

describe('events', () => {
  it('reach only the listeners of their own class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(PersonaliseEvent, () => seen.push('personalise'));
    bus.on(ThemeEvent, () => seen.push('theme'));
    bus.on(UserEvent, () => seen.push('user'));
    // Fired in another order than the listeners were added, so the list in `seen` proves the order
    // of firing and not that of registration.
    bus.fire(new ThemeEvent());
    bus.fire(new UserEvent());
    bus.fire(new PersonaliseEvent());
    // The short wait lets a delivery that happens after `fire` has returned arrive before the
    // check.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['theme', 'user', 'personalise']);
  });
});

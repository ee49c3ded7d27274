/*
 * Serves the app's translated texts and switches them when a locale is loaded. The chosen locale
 * name and the tables live in the messages module; an instance of the class here holds no text
 * itself, and its getters look the key up there on each read. Loading prepares the tables, sets
 * the name, replaces the current instance and only then tells the listeners, so a listener that
 * reads a text gets the new language.
 */
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  resetMessagesForTesting,
  setCurrentLocaleName,
} from './messages-all';
import { messages_en, type MessageKey } from './messages-en';

/** A locale as the UI hands it to the catalogue. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** "zh" + "Hant" + "TW" -> "zh_Hant_TW"; an empty country code means the language alone. */
export function localeName(locale: AppLocale): string {
  // The script is dropped here as well: "zh" + "Hant" + "" gives "zh", while a null country falls
  // through to the join and gives "zh_Hant".
  if (locale.countryCode === '') return locale.languageCode;
  // Missing parts are removed before joining so that no stray underscore is left: "en" + null +
  // "US" gives "en_US".
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p != null && p !== '')
    .join('_');
}

type Listener = () => void;

/** The current locale's text, with the English table as the one source of the default. */
function text(key: MessageKey): string {
  // The key's type ties each accessor to the English table, so a key absent from it does not
  // compile.
  return lookupMessage(key, messages_en[key]);
}

/**
 * The app's translated texts. Each accessor looks its key up in the table of
 * the current locale on every read and falls back to the English table.
 */
export class Strings {
  // Until the first load every accessor answers in English, so an early read cannot crash.
  private static _current: Strings = new Strings();
  /**
   * Being a set, it holds a function subscribed twice only once, and the first unsubscribe removes
   * it for both callers.
   */
  private static readonly listeners = new Set<Listener>();

  static get current(): Strings {
    return Strings._current;
  }

  /** Loads the tables for a locale and makes a new instance current. Synchronous. */
  static load(locale: AppLocale): Strings {
    // The canonical name is worked out once and used for both calls below, so the tables prepared
    // and the locale selected cannot differ.
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    setCurrentLocaleName(name);
    // The new instance reads the same texts as the old one would; what changes is its identity,
    // which lets code comparing references notice the load.
    Strings._current = new Strings();
    // Runs last, inside the call to load. A listener that throws keeps the later ones from being
    // told, though the locale has already changed.
    Strings.listeners.forEach((l) => l());
    return Strings._current;
  }

  /** Called after every load; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    // The listener is not called on subscribing; it first runs at the next load or reset.
    Strings.listeners.add(listener);
    return () => {
      Strings.listeners.delete(listener);
    };
  }

  /** Back to the state before any load. Tests only. */
  static resetForTesting(): void {
    resetMessagesForTesting();
    Strings._current = new Strings();
    // Subscribers are kept through a reset and told of it, so they can drop the text of the
    // earlier locale.
    Strings.listeners.forEach((l) => l());
  }

  /**
   * The accessors from here on share one shape: the getter's name equals its message key. The text
   * is looked up at the moment of reading, so a string stored in a variable keeps its old language
   * after a load, while reading the getter again, even on an older instance, gives the new one.
   */
  get add_watch_face(): string {
    return text('add_watch_face');
  }

  get add_watch_face_tips1(): string {
    return text('add_watch_face_tips1');
  }

  get add_watch_face_tips2(): string {
    return text('add_watch_face_tips2');
  }

  get add_widgets(): string {
    return text('add_widgets');
  }

  get add_widgets_tips1(): string {
    return text('add_widgets_tips1');
  }

  get add_widgets_tips2(): string {
    return text('add_widgets_tips2');
  }

  get agree_and_continue(): string {
    return text('agree_and_continue');
  }

  get agree_save(): string {
    return text('agree_save');
  }

  get and(): string {
    return text('and');
  }

  get begin_notify(): string {
    return text('begin_notify');
  }

  get begin_tips(): string {
    return text('begin_tips');
  }

  get begin_use(): string {
    return text('begin_use');
  }

  get cancel(): string {
    return text('cancel');
  }

  get choose(): string {
    return text('choose');
  }

  get complete(): string {
    return text('complete');
  }

  get confirm_cancel(): string {
    return text('confirm_cancel');
  }

  get confirm_ok(): string {
    return text('confirm_ok');
  }

  get copy(): string {
    return text('copy');
  }

  get copy_success(): string {
    return text('copy_success');
  }

  get desktopWidget(): string {
    return text('desktopWidget');
  }

  get disagree_then_out(): string {
    return text('disagree_then_out');
  }

  get end_notify(): string {
    return text('end_notify');
  }

  get female(): string {
    return text('female');
  }

  get gender_sex_choose(): string {
    return text('gender_sex_choose');
  }

  get gender_sex_choose_ask(): string {
    return text('gender_sex_choose_ask');
  }

  get historicalRecord(): string {
    return text('historicalRecord');
  }

  get home(): string {
    return text('home');
  }

  get iLike(): string {
    return text('iLike');
  }

  get i_know(): string {
    return text('i_know');
  }

  get iwatchWidget(): string {
    return text('iwatchWidget');
  }

  get lang(): string {
    return text('lang');
  }

  get limit_permission(): string {
    return text('limit_permission');
  }

  get log_out(): string {
    return text('log_out');
  }

  get logout_tip(): string {
    return text('logout_tip');
  }

  get male(): string {
    return text('male');
  }

  get name(): string {
    return text('name');
  }

  get no_answer(): string {
    return text('no_answer');
  }

  get no_data(): string {
    return text('no_data');
  }

  get notice(): string {
    return text('notice');
  }

  get notice_perm_tip(): string {
    return text('notice_perm_tip');
  }

  get notice_time_tip(): string {
    return text('notice_time_tip');
  }

  get notification_set(): string {
    return text('notification_set');
  }

  get notification_switch(): string {
    return text('notification_switch');
  }

  get notifications(): string {
    return text('notifications');
  }

  get open(): string {
    return text('open');
  }

  get other(): string {
    return text('other');
  }

  get personalized(): string {
    return text('personalized');
  }

  get privacy(): string {
    return text('privacy');
  }

  get privacy_and_policy(): string {
    return text('privacy_and_policy');
  }

  /**
   * A key of its own beside privacy_and_policy, so the two texts can differ in any locale.
   */
  get privacy_policy(): string {
    return text('privacy_policy');
  }

  get privacy_policy_tips1(): string {
    return text('privacy_policy_tips1');
  }

  get privacy_policy_tips2(): string {
    return text('privacy_policy_tips2');
  }

  get save(): string {
    return text('save');
  }

  get save_error_tips1(): string {
    return text('save_error_tips1');
  }

  get save_failed(): string {
    return text('save_failed');
  }

  get save_success(): string {
    return text('save_success');
  }

  get serviceAgreement(): string {
    return text('serviceAgreement');
  }

  get setting(): string {
    return text('setting');
  }

  get settings_notify(): string {
    return text('settings_notify');
  }

  get share(): string {
    return text('share');
  }

  get share_tips1(): string {
    return text('share_tips1');
  }

  get subtitle(): string {
    return text('subtitle');
  }

  get suffix(): string {
    return text('suffix');
  }

  get theme(): string {
    return text('theme');
  }

  get time_save(): string {
    return text('time_save');
  }

  get user_agreement(): string {
    return text('user_agreement');
  }

  /**
   * The spelling "wathc" belongs to the message key; changing it in the argument alone fails the
   * MessageKey check.
   */
  get wathc_face_preview(): string {
    return text('wathc_face_preview');
  }

  get wathc_face_set(): string {
    return text('wathc_face_set');
  }

  get wathc_face_set_tips1(): string {
    return text('wathc_face_set_tips1');
  }

  get wathc_face_set_tips2(): string {
    return text('wathc_face_set_tips2');
  }

  get widgets(): string {
    return text('widgets');
  }

  get widgets_and_watch(): string {
    return text('widgets_and_watch');
  }

  get widgets_set_tips1(): string {
    return text('widgets_set_tips1');
  }

  /**
   * The _android and _ios accessors do no platform check; the caller picks the one that fits the
   * device.
   */
  get widgets_set_tips2_android(): string {
    return text('widgets_set_tips2_android');
  }

  get widgets_set_tips2_ios(): string {
    return text('widgets_set_tips2_ios');
  }

  get widgets_set_tips3_android(): string {
    return text('widgets_set_tips3_android');
  }

  get widgets_set_tips3_ios(): string {
    return text('widgets_set_tips3_ios');
  }
}

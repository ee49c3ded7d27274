import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  resetMessagesForTesting,
  setCurrentLocaleName,
} from './messages-all';

/** A locale as the UI hands it to the catalogue. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** "zh" + "Hant" + "TW" -> "zh_Hant_TW"; an empty country code means the language alone. */
export function localeName(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p != null && p !== '')
    .join('_');
}

type Listener = () => void;

/**
 * The app's translated texts. Each accessor looks its key up in the table of
 * the current locale on every read and falls back to the English text.
 */
export class Strings {
  // Until the first load every accessor answers in English, so an early read cannot crash.
  private static _current: Strings = new Strings();
  private static readonly listeners = new Set<Listener>();

  static get current(): Strings {
    return Strings._current;
  }

  /** Loads the tables for a locale and makes a new instance current. Synchronous. */
  static load(locale: AppLocale): Strings {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    setCurrentLocaleName(name);
    Strings._current = new Strings();
    Strings.listeners.forEach((l) => l());
    return Strings._current;
  }

  /** Called after every load; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    Strings.listeners.add(listener);
    return () => {
      Strings.listeners.delete(listener);
    };
  }

  /** Back to the state before any load. Tests only. */
  static resetForTesting(): void {
    resetMessagesForTesting();
    Strings._current = new Strings();
    Strings.listeners.forEach((l) => l());
  }

  get add_watch_face(): string {
    return lookupMessage('add_watch_face', 'Add an iWatch dial');
  }

  get add_watch_face_tips1(): string {
    return lookupMessage(
      'add_watch_face_tips1',
      "Later you can add a modular dial by clicking on it in 'Settings'.",
    );
  }

  get add_watch_face_tips2(): string {
    return lookupMessage('add_watch_face_tips2', 'Makes it easier to use on your iWatch.');
  }

  get add_widgets(): string {
    return lookupMessage('add_widgets', 'Add Widgets to main screen');
  }

  get add_widgets_tips1(): string {
    return lookupMessage(
      'add_widgets_tips1',
      'Press and hold the screen blank until the application starts to jitter.',
    );
  }

  get add_widgets_tips2(): string {
    return lookupMessage(
      'add_widgets_tips2',
      'Then click the + button in the top right corner to add the widget.',
    );
  }

  get agree_and_continue(): string {
    return lookupMessage('agree_and_continue', 'Agree And Continue');
  }

  get agree_save(): string {
    return lookupMessage('agree_save', 'Agree And Save');
  }

  get and(): string {
    return lookupMessage('and', 'and');
  }

  get begin_notify(): string {
    return lookupMessage('begin_notify', 'Start Time');
  }

  get begin_tips(): string {
    return lookupMessage(
      'begin_tips',
      'It is this growing awakening that provides the possibility of ongoing change, for us.',
    );
  }

  get begin_use(): string {
    return lookupMessage('begin_use', 'Start');
  }

  get cancel(): string {
    return lookupMessage('cancel', 'cancel');
  }

  get choose(): string {
    return lookupMessage('choose', 'Choose');
  }

  get complete(): string {
    return lookupMessage('complete', 'Done');
  }

  get confirm_cancel(): string {
    return lookupMessage('confirm_cancel', 'Cancel');
  }

  get confirm_ok(): string {
    return lookupMessage('confirm_ok', 'Ok');
  }

  get copy(): string {
    return lookupMessage('copy', 'Copy');
  }

  get copy_success(): string {
    return lookupMessage('copy_success', 'Copy successful');
  }

  get desktopWidget(): string {
    return lookupMessage('desktopWidget', 'Widget');
  }

  get disagree_then_out(): string {
    return lookupMessage('disagree_then_out', 'Disagree And Exit');
  }

  get end_notify(): string {
    return lookupMessage('end_notify', 'End Time');
  }

  get female(): string {
    return lookupMessage('female', 'Female');
  }

  get gender_sex_choose(): string {
    return lookupMessage('gender_sex_choose', 'Gender choose');
  }

  get gender_sex_choose_ask(): string {
    return lookupMessage('gender_sex_choose_ask', 'What gender do you consider yourself to be?');
  }

  get historicalRecord(): string {
    return lookupMessage('historicalRecord', 'History');
  }

  get home(): string {
    return lookupMessage('home', 'Home');
  }

  get iLike(): string {
    return lookupMessage('iLike', 'My favorite');
  }

  get i_know(): string {
    return lookupMessage('i_know', 'Got it');
  }

  get iwatchWidget(): string {
    return lookupMessage('iwatchWidget', 'iWatch Dial');
  }

  get lang(): string {
    return lookupMessage('lang', 'EN');
  }

  get limit_permission(): string {
    return lookupMessage('limit_permission', 'Permission Limited');
  }

  get log_out(): string {
    return lookupMessage('log_out', 'Log out');
  }

  get logout_tip(): string {
    return lookupMessage('logout_tip', 'Confirm logout?');
  }

  get male(): string {
    return lookupMessage('male', 'Male');
  }

  get name(): string {
    return lookupMessage('name', 'Evenleaf');
  }

  get no_answer(): string {
    return lookupMessage('no_answer', "Don't answer");
  }

  get no_data(): string {
    return lookupMessage('no_data', 'No Data');
  }

  get notice(): string {
    return lookupMessage('notice', 'Notice');
  }

  get notice_perm_tip(): string {
    return lookupMessage('notice_perm_tip', 'Not granted notification bar permission, go to Open?');
  }

  get notice_time_tip(): string {
    return lookupMessage('notice_time_tip', 'Start time should be less than the end time');
  }

  get notification_set(): string {
    return lookupMessage('notification_set', 'Notification Setup');
  }

  get notification_switch(): string {
    return lookupMessage('notification_switch', 'Notification Switch');
  }

  get notifications(): string {
    return lookupMessage('notifications', 'Notification');
  }

  get open(): string {
    return lookupMessage('open', 'Open');
  }

  get other(): string {
    return lookupMessage('other', 'Other');
  }

  get personalized(): string {
    return lookupMessage('personalized', 'Theme');
  }

  get privacy(): string {
    return lookupMessage('privacy', 'Privacy Agreement');
  }

  get privacy_and_policy(): string {
    return lookupMessage('privacy_and_policy', 'Privacy & Terms');
  }

  get privacy_policy(): string {
    return lookupMessage('privacy_policy', '《Privacy Policy》');
  }

  get privacy_policy_tips1(): string {
    return lookupMessage(
      'privacy_policy_tips1',
      'Please make sure you read and fully understand the terms of the User Agreement and Privacy Policy, including but not limited to: In order to provide you with better services, we need to collect information such as your device identification and operation logs for analysis and optimization of application performance. \n\nYou can read ',
    );
  }

  get privacy_policy_tips2(): string {
    return lookupMessage(
      'privacy_policy_tips2',
      'For more information. If you agree, please click the button below to start receiving our services.',
    );
  }

  get save(): string {
    return lookupMessage('save', 'Save');
  }

  get save_error_tips1(): string {
    return lookupMessage('save_error_tips1', 'Permission not granted, save failed');
  }

  get save_failed(): string {
    return lookupMessage('save_failed', 'Save Failed');
  }

  get save_success(): string {
    return lookupMessage('save_success', 'Save Success');
  }

  get serviceAgreement(): string {
    return lookupMessage('serviceAgreement', 'Terms of Service');
  }

  get setting(): string {
    return lookupMessage('setting', 'Setting');
  }

  get settings_notify(): string {
    return lookupMessage('settings_notify', 'Set daily affirmation reminder');
  }

  get share(): string {
    return lookupMessage('share', 'Share');
  }

  get share_tips1(): string {
    return lookupMessage(
      'share_tips1',
      'Identify the QR code and join Evenleaf\ngive yourself a little more affirmation every day',
    );
  }

  get subtitle(): string {
    return lookupMessage('subtitle', 'Taste the words, feel the resonance');
  }

  get suffix(): string {
    return lookupMessage('suffix', '_en');
  }

  get theme(): string {
    return lookupMessage('theme', 'Category');
  }

  get time_save(): string {
    return lookupMessage('time_save', 'store');
  }

  get user_agreement(): string {
    return lookupMessage('user_agreement', '《User Agreement》');
  }

  get wathc_face_preview(): string {
    return lookupMessage('wathc_face_preview', 'Watch face preview image');
  }

  get wathc_face_set(): string {
    return lookupMessage('wathc_face_set', 'Set to current Watch face');
  }

  get wathc_face_set_tips1(): string {
    return lookupMessage('wathc_face_set_tips1', 'Set iWatch face to get affirmations more easily.');
  }

  get wathc_face_set_tips2(): string {
    return lookupMessage(
      'wathc_face_set_tips2',
      "After clicking the button to set it as the current dial, you can personalise it even more in the Watch's 'Complications'.",
    );
  }

  get widgets(): string {
    return lookupMessage('widgets', 'Widgets');
  }

  get widgets_and_watch(): string {
    return lookupMessage('widgets_and_watch', 'Widgets And Watch faces');
  }

  get widgets_set_tips1(): string {
    return lookupMessage('widgets_set_tips1', '1. Go back to the desktop and long click on the blank space');
  }

  get widgets_set_tips2_android(): string {
    return lookupMessage(
      'widgets_set_tips2_android',
      '2. Click on the top left corner ‘+’to search for Evenleaf Notes',
    );
  }

  get widgets_set_tips2_ios(): string {
    return lookupMessage(
      'widgets_set_tips2_ios',
      '2. Click on the ‘+’ in the top left corner to search for Evenleafnotes',
    );
  }

  get widgets_set_tips3_android(): string {
    return lookupMessage(
      'widgets_set_tips3_android',
      '3. Select the corresponding component and drag the widget to the desktop',
    );
  }

  get widgets_set_tips3_ios(): string {
    return lookupMessage(
      'widgets_set_tips3_ios',
      '3. Select the corresponding component and click ‘Add widget’',
    );
  }
}

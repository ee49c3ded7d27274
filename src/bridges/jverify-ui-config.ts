/**
 * The configuration of the one-click SDK's authorization page, as the SDK's
 * plugin reads it: one flat map of optional settings.
 */

/** Vertical anchor of an element on the iOS authorization page. */
export enum JVIOSLayoutItem {
  /**
   * The values carry the enumeration's name as a prefix; `getStringFromEnum` cuts it off before a
   * member is sent.
   */
  ItemNone = 'JVIOSLayoutItem.ItemNone',
  ItemLogo = 'JVIOSLayoutItem.ItemLogo',
  ItemNumber = 'JVIOSLayoutItem.ItemNumber',
  ItemSlogan = 'JVIOSLayoutItem.ItemSlogan',
  ItemLogin = 'JVIOSLayoutItem.ItemLogin',
  ItemCheck = 'JVIOSLayoutItem.ItemCheck',
  ItemPrivacy = 'JVIOSLayoutItem.ItemPrivacy',
  ItemSuper = 'JVIOSLayoutItem.ItemSuper',
}

/** iOS status bar style. */
export enum JVIOSBarStyle {
  StatusBarStyleDefault = 'JVIOSBarStyle.StatusBarStyleDefault',
  StatusBarStyleLightContent = 'JVIOSBarStyle.StatusBarStyleLightContent',
  StatusBarStyleDarkContent = 'JVIOSBarStyle.StatusBarStyleDarkContent',
}

/** How iOS presents the authorization page. */
export enum JVIOSUIModalTransitionStyle {
  CoverVertical = 'JVIOSUIModalTransitionStyle.CoverVertical',
  FlipHorizontal = 'JVIOSUIModalTransitionStyle.FlipHorizontal',
  CrossDissolve = 'JVIOSUIModalTransitionStyle.CrossDissolve',
  PartialCurl = 'JVIOSUIModalTransitionStyle.PartialCurl',
}

/**
 * A new enumeration used by a setting has to join this union for `getStringFromEnum` to accept its
 * members.
 */
export type JVEnumMember = JVIOSLayoutItem | JVIOSBarStyle | JVIOSUIModalTransitionStyle;

/** The member's own name (the text after the last "."); the empty text for none. */
export function getStringFromEnum(member: JVEnumMember | null | undefined): string {
  // An unset enumeration setting therefore becomes an empty text and not null, and `withoutNulls`
  // leaves it in the map.
  if (member === null || member === undefined) return '';
  const text: string = member;
  // `JVIOSLayoutItem.ItemLogo` has its last dot at index 15, so the slice from 16 gives
  // `ItemLogo`. A text without a dot would come back whole, since -1 + 1 is 0.
  return text.slice(text.lastIndexOf('.') + 1);
}

/** One extra clause of the privacy line. */
export interface JVPrivacy {
  name: string;
  url: string;
  beforeName?: string;
  afterName?: string;
  separator?: string[];
}

/** Settings of the page shown as a pop-up window instead of full screen. */
export interface JVPopViewConfig {
  /**
   * This object goes into the map as it is: its unset members are neither turned into null nor
   * removed, because both steps work on the top level alone.
   */
  width?: number;
  height?: number;
  offsetCenterX?: number;
  offsetCenterY?: number;
  isBottom?: boolean;
  popViewCornerRadius?: number;
  backgroundAlpha?: number;
  isPopViewTheme?: boolean;
}

/** Every setting of the authorization page; unset ones stay undefined. */
export class JVUIConfig {
  /**
   * A setting declared without a value, unless it is an enumeration, becomes null in `toJsonMap`
   * and is then dropped by `withoutNulls`.
   */
  privacyItem?: JVPrivacy[];
  authBackgroundImage?: string;
  authBGGifPath?: string;
  authBGVideoPath?: string;
  authBGVideoImgPath?: string;

  navColor?: number;
  navText?: string;
  navTextColor?: number;
  navTextBold?: boolean;
  navReturnImgPath?: string;
  /**
   * A default of false is a real value: it passes through `?? null` and `withoutNulls` and is
   * sent, unlike a setting left undefined.
   */
  navHidden? = false;
  navReturnBtnHidden? = false;
  navTransparent? = false;

  logoImgPath?: string;
  logoWidth?: number;
  logoHeight?: number;
  logoOffsetY?: number;
  logoOffsetX?: number;
  logoOffsetBottomY?: number;
  /**
   * Being an enumeration setting, this one must also be listed in `ENUM_KEYS`; otherwise its value
   * would go out with the `JVIOSLayoutItem.` prefix.
   */
  logoVerticalLayoutItem?: JVIOSLayoutItem;
  logoHidden?: boolean;

  numberColor?: number;
  numberSize?: number;
  numberTextBold?: boolean;
  numFieldOffsetY?: number;
  numFieldOffsetX?: number;
  numberFieldOffsetBottomY?: number;
  numberFieldWidth?: number;
  numberFieldHeight?: number;
  numberVerticalLayoutItem?: JVIOSLayoutItem;

  logBtnText?: string;
  logBtnOffsetY?: number;
  logBtnOffsetX?: number;
  logBtnBottomOffsetY?: number;
  logBtnWidth?: number;
  logBtnHeight?: number;
  logBtnVerticalLayoutItem?: JVIOSLayoutItem;
  logBtnTextSize?: number;
  logBtnTextColor?: number;
  logBtnTextBold?: boolean;
  logBtnBackgroundPath?: string;
  loginBtnNormalImage?: string;
  loginBtnPressedImage?: string;
  loginBtnUnableImage?: string;

  uncheckedImgPath?: string;
  checkedImgPath?: string;
  privacyCheckboxSize?: number;
  /**
   * On unless the caller passes false.
   */
  privacyHintToast? = true;
  privacyOffsetY?: number;
  privacyOffsetX?: number;
  privacyTopOffsetY?: number;
  /**
   * Sent as `ItemSuper` when the caller chooses nothing, whereas the other layout items have no
   * default and go out as an empty text.
   */
  privacyVerticalLayoutItem?: JVIOSLayoutItem = JVIOSLayoutItem.ItemSuper;
  privacyText?: string[];
  privacyTextSize?: number;
  privacyTextBold?: boolean;
  privacyUnderlineText?: boolean;
  isAlertPrivacyVc?: boolean;
  clauseName?: string;
  clauseUrl?: string;
  clauseBaseColor?: number;
  clauseColor?: number;
  clauseNameTwo?: string;
  clauseUrlTwo?: string;

  sloganOffsetY?: number;
  sloganTextColor?: number;
  sloganOffsetX?: number;
  sloganBottomOffsetY?: number;
  sloganVerticalLayoutItem?: JVIOSLayoutItem;
  sloganTextSize?: number;
  sloganWidth?: number;
  sloganHeight?: number;
  sloganHidden? = false;
  sloganTextBold?: boolean;

  privacyState? = false;
  privacyCheckboxInCenter? = false;
  privacyTextCenterGravity? = false;
  privacyCheckboxHidden? = false;
  privacyWithBookTitleMark? = true;

  privacyNavColor?: number;
  privacyNavTitleTextColor?: number;
  privacyNavTitleTextSize?: number;
  privacyNavTitleTextBold?: boolean;
  privacyNavTitleTitle1?: string;
  privacyNavTitleTitle2?: string;
  privacyNavReturnBtnImage?: string;

  popViewConfig?: JVPopViewConfig;

  privacyStatusBarColorWithNav? = false;
  privacyStatusBarDarkMode? = false;
  privacyStatusBarTransparent? = false;
  privacyStatusBarHidden? = false;
  privacyVirtualButtonTransparent? = false;
  statusBarColorWithNav? = false;
  statusBarDarkMode? = false;
  statusBarTransparent? = false;
  statusBarHidden? = false;
  virtualButtonTransparent? = false;

  /**
   * Goes out as `StatusBarStyleDefault` by default; `privacyStatusBarStyle` has no default and
   * goes out as an empty text.
   */
  authStatusBarStyle?: JVIOSBarStyle = JVIOSBarStyle.StatusBarStyleDefault;
  privacyStatusBarStyle?: JVIOSBarStyle;
  /**
   * Sent as `CoverVertical` unless the caller picks another member.
   */
  modelTransitionStyle?: JVIOSUIModalTransitionStyle = JVIOSUIModalTransitionStyle.CoverVertical;

  needStartAnim? = false;
  needCloseAnim? = false;
  enterAnim?: string;
  exitAnim?: string;
  privacyNavTitleTitle?: string;
  textVerAlignment? = 1;

  constructor(init: Partial<JVUIConfigFields> = {}) {
    // Runs after the field defaults, so the given values win. A key passed explicitly as undefined
    // also overwrites its default: `{ navHidden: undefined }` ends up as null in the map instead
    // of false.
    Object.assign(this, init);
  }

  /** Every key in the plugin's order: enumeration keys as their member's name, other unset keys null. */
  toJsonMap(): Record<JVUIConfigKey, unknown> {
    // The cast claims a full map while it is still empty. The loop makes that true, because the
    // compile-time check on `JV_UI_CONFIG_KEYS` ensures that no setting is missing from the list.
    const map = {} as Record<JVUIConfigKey, unknown>;
    // An object keeps its text keys in the order they were added, so walking the list puts the map
    // in the same order. The list and `ENUM_KEYS` are constants set further down, so this method
    // can run only after the module has loaded.
    for (const key of JV_UI_CONFIG_KEYS) {
      const value = this[key];
      // `??` replaces just null and undefined, so false, 0 and an empty text keep their value.
      map[key] = ENUM_KEYS.has(key) ? getStringFromEnum(value as JVEnumMember | undefined) : (value ?? null);
    }
    return map;
  }
}

/**
 * Any other public method added to the class must be excluded here too, or it would count as a
 * setting and need a place in the key order.
 */
export type JVUIConfigKey = Exclude<keyof JVUIConfig, 'toJsonMap'>;
/**
 * The settings without the method, so the constructor accepts a plain object.
 */
export type JVUIConfigFields = Pick<JVUIConfig, JVUIConfigKey>;

/** The order in which the plugin expects the keys. */
export const JV_UI_CONFIG_KEYS = [
  'privacyItem',
  'authBackgroundImage',
  'authBGGifPath',
  'authBGVideoPath',
  'authBGVideoImgPath',
  'navColor',
  'navText',
  'navTextColor',
  'navTextBold',
  'navReturnImgPath',
  'navHidden',
  'navReturnBtnHidden',
  'navTransparent',
  'logoImgPath',
  'logoWidth',
  'logoHeight',
  'logoOffsetY',
  'logoOffsetX',
  'logoOffsetBottomY',
  'logoVerticalLayoutItem',
  'logoHidden',
  'numberColor',
  'numberSize',
  'numberTextBold',
  'numFieldOffsetY',
  'numFieldOffsetX',
  'numberFieldOffsetBottomY',
  'numberFieldWidth',
  'numberFieldHeight',
  'numberVerticalLayoutItem',
  'logBtnText',
  'logBtnOffsetY',
  'logBtnOffsetX',
  'logBtnBottomOffsetY',
  'logBtnWidth',
  'logBtnHeight',
  'logBtnVerticalLayoutItem',
  'logBtnTextSize',
  'logBtnTextColor',
  'logBtnTextBold',
  'logBtnBackgroundPath',
  'loginBtnNormalImage',
  'loginBtnPressedImage',
  'loginBtnUnableImage',
  'uncheckedImgPath',
  'checkedImgPath',
  'privacyCheckboxSize',
  'privacyHintToast',
  'privacyOffsetY',
  'privacyOffsetX',
  'privacyTopOffsetY',
  'privacyVerticalLayoutItem',
  'privacyText',
  'privacyTextSize',
  'privacyTextBold',
  'privacyUnderlineText',
  'isAlertPrivacyVc',
  'clauseName',
  'clauseUrl',
  'clauseBaseColor',
  'clauseColor',
  'clauseNameTwo',
  'clauseUrlTwo',
  'sloganOffsetY',
  'sloganTextColor',
  'sloganOffsetX',
  'sloganBottomOffsetY',
  'sloganVerticalLayoutItem',
  'sloganTextSize',
  'sloganWidth',
  'sloganHeight',
  'sloganHidden',
  'sloganTextBold',
  'privacyState',
  'privacyCheckboxInCenter',
  'privacyTextCenterGravity',
  'privacyCheckboxHidden',
  'privacyWithBookTitleMark',
  'privacyNavColor',
  'privacyNavTitleTextColor',
  'privacyNavTitleTextSize',
  'privacyNavTitleTextBold',
  'privacyNavTitleTitle1',
  'privacyNavTitleTitle2',
  'privacyNavReturnBtnImage',
  'popViewConfig',
  'privacyStatusBarColorWithNav',
  'privacyStatusBarDarkMode',
  'privacyStatusBarTransparent',
  'privacyStatusBarHidden',
  'privacyVirtualButtonTransparent',
  'statusBarColorWithNav',
  'statusBarDarkMode',
  'statusBarTransparent',
  'statusBarHidden',
  'virtualButtonTransparent',
  'authStatusBarStyle',
  'privacyStatusBarStyle',
  'modelTransitionStyle',
  'needStartAnim',
  'needCloseAnim',
  'enterAnim',
  'exitAnim',
  'privacyNavTitleTitle',
  'textVerAlignment',
] as const satisfies readonly JVUIConfigKey[];

// Every field of JVUIConfig must have its place in the key order.
type UnorderedKey = Exclude<JVUIConfigKey, (typeof JV_UI_CONFIG_KEYS)[number]>;
/**
 * When no key is left over, the type is `true` and the line compiles. If, say, `navText` were
 * missing from the list, the type would be `'navText'` and assigning `true` would be an error
 * naming that key. The square brackets matter: a bare `UnorderedKey extends never` would be spread
 * over the union and give `never` for an empty one.
 */
const everyKeyOrdered: [UnorderedKey] extends [never] ? true : UnorderedKey = true;
// Counts as a use of the constant, which exists for its type; it does nothing at run time.
void everyKeyOrdered;

/** Keys whose value is an enumeration member, sent by name. */
const ENUM_KEYS: ReadonlySet<JVUIConfigKey> = new Set<JVUIConfigKey>([
  'logoVerticalLayoutItem',
  'numberVerticalLayoutItem',
  'logBtnVerticalLayoutItem',
  'privacyVerticalLayoutItem',
  'sloganVerticalLayoutItem',
  'authStatusBarStyle',
  'privacyStatusBarStyle',
  'modelTransitionStyle',
]);

/** The map without its null values, as the plugin receives it. */
export function withoutNulls(map: Record<string, unknown>): Record<string, unknown> {
  // A new object is filled, so the caller's map stays unchanged, and the remaining keys keep their
  // order.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    // Tests for null and undefined instead of falsiness: `{ navText: null, navHidden: false,
    // logoOffsetX: 0 }` becomes `{ navHidden: false, logoOffsetX: 0 }`.
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

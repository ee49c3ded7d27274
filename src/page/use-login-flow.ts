import { useEffect, useState } from 'react';

import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { useNotifier } from '@/common/notifier-hooks';
import { RoutePaths } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { Jverify, JVUIConfig, LOGIN_SUCCESS_CODE, type JVListenerEvent } from '@/bridges/jverify';
import { Api } from '@/net/api';
import { vendorSdkFlags } from '@/platform/build-variant';
import { Loading } from '@/platform/loading';
import { accountTexts, type LoginPageTexts } from '@/l10n/account-texts';
import { debugLog } from '@/platform/log';

/** Delay before the one-click attempt that starts by itself. */
export const ONE_CLICK_DELAY_MS = 500;
/** Seconds before another code may be requested. */
export const COUNTDOWN_SECONDS = 60;
/** The channel label the one-click SDK is set up with. */
export const JVERIFY_SETUP_CHANNEL = 'devloper-default';
const LOGIN_TIMEOUT_MS = 10000;

/** The page's texts in the current language: the Chinese ones as first written, English beside them. */
export function loginTexts(): LoginPageTexts {
  return accountTexts().login;
}

/** The account name of a mainland number: "86" and the digits exactly as typed. */
export function loginUser(phone: string): string {
  return `86${phone}`;
}

/** What the flow needs of the app state: the two ways of binding a number. */
export interface LoginAccount {
  phoneLogin(user: string, code: string, uid: string): Promise<boolean>;
  simLogin(token: string): Promise<boolean>;
}

/**
 * The login page's state and steps, apart from its view: the form, the
 * agreement, the code countdown and the one-click attempt. `open` starts it,
 * `close` ends it (timers stopped, late results ignored); `onDone` closes the page.
 */
export class LoginFlow extends ChangeNotifier {
  phone = '';
  code = '';
  agreed = false;
  /** Seconds left before another code may be requested; 0 when it may. */
  countdown = 0;

  private readonly jverify = Jverify.instance;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private opened = false;
  /** The one-click attempt waiting for its result, if any; a result for another is not ours. */
  private attempt: number | null = null;
  private attemptSeq = 0;
  /** A code request or code login on its way; a second tap waits for it. */
  private busy = false;

  constructor(
    private readonly account: LoginAccount,
    private readonly onDone: () => void,
  ) {
    super();
  }

  get counting(): boolean {
    return this.countdown !== 0;
  }

  get codeLabel(): string {
    const t = loginTexts();
    return this.counting ? t.retryIn(this.countdown) : t.getCode;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** The page is shown: the SDK is set up and one-click login tried once, after a short pause. */
  open(): void {
    this.opened = true;
    this.initPlatformState();
    this.startTimer = setTimeout(() => void this.loginAuth(), ONE_CLICK_DELAY_MS);
  }

  /** The page is gone. */
  close(): void {
    this.opened = false;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopCountdownTimer();
  }

  private finish(): void {
    if (this.opened) this.onDone();
  }

  private initPlatformState(): void {
    const jverify = this.jverify;
    jverify.addSDKSetupCallBackListener((event) =>
      debugLog(`receive sdk setup call back event :${JSON.stringify(event.toMap())}`),
    );
    jverify.setDebugMode(vendorSdkFlags().debug);
    jverify.setup({ appKey: Settings.jverifyAppKey, channel: JVERIFY_SETUP_CHANNEL });
    jverify.addAuthPageEventListener((event) =>
      debugLog(`receive auth page event :${JSON.stringify(event.toMap())}`),
    );
  }

  async loginAuth(): Promise<void> {
    if (this.attempt !== null || !this.opened) return;
    const attempt = ++this.attemptSeq;
    this.attempt = attempt;
    const stop = () => {
      this.attempt = null;
      Loading.dismiss();
    };
    Loading.show();
    let answer: Record<string, unknown> | null;
    try {
      answer = await this.jverify.checkVerifyEnable();
    } catch (e) {
      // No one-click SDK here: the SMS path stays open.
      debugLog(`checkVerifyEnable failed: ${String(e)}`);
      answer = null;
    }
    if (answer?.result !== true || !this.opened) {
      stop();
      return;
    }
    this.jverify.setCustomAuthorizationView(false, new JVUIConfig(), undefined, []);
    this.jverify.addLoginAuthCallBackListener((event: JVListenerEvent) => {
      if (this.attempt !== attempt) return;
      stop();
      if (!this.opened) {
        debugLog('one-click result after the login page closed: ignored');
        return;
      }
      if (event.code === LOGIN_SUCCESS_CODE && event.message !== undefined && event.message !== '') {
        void this.simLogin(event.message);
      }
    });
    if (!this.jverify.loginAuthSyncApi({ autoDismiss: true, timeout: LOGIN_TIMEOUT_MS })) stop();
  }

  private async simLogin(token: string): Promise<void> {
    try {
      if (await this.account.simLogin(token)) this.finish();
    } catch (e) {
      // Already shown to the user by the server-access layer.
      debugLog(`simLogin failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  private setCountdown(n: number): void {
    this.countdown = n;
    this.notifyListeners();
  }

  private stopCountdownTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private startCountdownTimer(): void {
    this.stopCountdownTimer();
    this.timer = setInterval(() => {
      if (this.countdown >= 1) this.setCountdown(this.countdown - 1);
      else this.stopCountdownTimer();
    }, 1000);
  }

  private async sendCode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    Loading.show();
    try {
      await Api.sendCode(loginUser(this.phone));
    } catch (e) {
      debugLog(`sendCode failed: ${e instanceof Error ? e.name : 'error'}`);
      return;
    } finally {
      Loading.dismiss();
      this.busy = false;
    }
    if (!this.opened) return;
    this.setCountdown(COUNTDOWN_SECONDS);
    this.startCountdownTimer();
  }

  private async phoneLogin(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (await this.account.phoneLogin(loginUser(this.phone), this.code, Global.getUID())) this.finish();
    } catch (e) {
      debugLog(`phoneLogin failed: ${e instanceof Error ? e.name : 'error'}`);
    } finally {
      this.busy = false;
    }
  }

  /** The code button. */
  requestCode(): void {
    if (this.phone === '') {
      Loading.toast(loginTexts().needPhone);
      return;
    }
    if (this.countdown !== 0) return;
    void this.sendCode();
  }

  /** The login button. */
  submit(): void {
    if (this.phone === '') Loading.toast(loginTexts().needPhone);
    else if (this.code === '') Loading.toast(loginTexts().needCode);
    else if (this.agreed) void this.phoneLogin();
    else Loading.toast(loginTexts().notAgreed);
  }
}

/** The login flow for the life of the calling page: opened on mount, closed on unmount. */
export function useLoginFlow(account: LoginAccount): LoginFlow {
  const [flow] = useState(() => new LoginFlow(account, () => RoutePaths.pop()));
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);
  return useNotifier(flow);
}

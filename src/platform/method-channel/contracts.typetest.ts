/**
 * Checked by the type check, never run: each marked line must fail to
 * compile, so a misspelt method, key or value never reaches the native side.
 */
import { DayChannel, HomeWidgetChannel, JverifyChannel, PushChannel, WatchChannel } from './contracts';

export function channelContractMistakes(): void {
  // @ts-expect-error a method the channel does not have
  void DayChannel.updateDayString({ userid: '', content: '' });
  // @ts-expect-error a misspelt key
  void DayChannel.updateDayStr({ userId: '', content: '' });
  // @ts-expect-error a missing key
  void DayChannel.updateBgImage({ image_url: 'https://x/y.png' });
  // @ts-expect-error a key the method does not carry
  void DayChannel.saveUserInfo({ name: 'n', sec: 's', uid: 'u' });
  // @ts-expect-error a key the widget providers do not read
  void HomeWidgetChannel.saveWidgetData({ id: 'bgurl', data: '' });
  // @ts-expect-error the provider needs its qualified class name too
  void HomeWidgetChannel.updateWidget({ name: 'QuotesWidgetSmallProvider' });
  // @ts-expect-error hours are whole numbers, not texts
  void PushChannel.pushTime({ beginHour: '9', endHour: 22 });
  // @ts-expect-error a method of another channel
  void PushChannel.updateDayStr({ userid: '', content: '' });
  // @ts-expect-error the Android-only spelling of a watch query
  void WatchChannel.isWatchPaired();
  // @ts-expect-error the set-up needs every one of its keys
  void JverifyChannel.setup({ appKey: 'k', channel: null, timeout: 10000, setControlWifiSwitch: true });
  // @ts-expect-error the repeat guard's method has a fixed name
  void JverifyChannel.loginAuthSync({ autoDismiss: true, timeout: 10000 });
}

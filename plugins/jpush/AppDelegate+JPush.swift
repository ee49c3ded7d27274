// What plugins/with-jpush.js adds to the generated AppDelegate.swift: the
// marked regions are copied, the first into the class body, the second after
// it. Only the regions are copied: what they need is imported inside them. The
// lines outside them only make this file parse on its own.
import Expo

class AppDelegate: ExpoAppDelegate {
  // @generated begin jpush-device-token (plugins/with-jpush.js)
  // The push SDK addresses this device through the token APNs gave it.
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }
  // @generated end jpush-device-token
}

// @generated begin jpush-register-delegate (plugins/with-jpush.js)
// The delegate's types; the template's AppDelegate.swift does not import them.
import UserNotifications

// The push package registers the app delegate as the SDK's notification delegate
// and as the observer of custom messages; the package hears about both through
// these notification names.
extension AppDelegate: JPUSHRegisterDelegate {
  private func post(_ name: String, _ userInfo: [AnyHashable: Any]) {
    NotificationCenter.default.post(name: NSNotification.Name(name), object: userInfo)
  }

  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      post("J_APNS_NOTIFICATION_ARRIVED_EVENT", userInfo)
    } else {
      post("J_LOCAL_NOTIFICATION_ARRIVED_EVENT", userInfo)
    }
    let options: UNNotificationPresentationOptions = [.banner, .list, .badge, .sound]
    completionHandler(Int(options.rawValue))
  }

  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      // Kept for the app's JS when the tap started the app before the package listened.
      RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(userInfo, at: 0)
      post("J_APNS_NOTIFICATION_OPENED_EVENT", userInfo)
    } else {
      RCTJPushEventQueue.sharedInstance()._localNotificationQueue?.insert(userInfo, at: 0)
      post("J_LOCAL_NOTIFICATION_OPENED_EVENT", userInfo)
    }
    completionHandler()
  }

  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    openSettingsFor notification: UNNotification?
  ) {}

  // The app asks for the permission's state itself (the authorization event).
  public func jpushNotificationAuthorization(
    _ status: JPAuthorizationStatus,
    withInfo info: [AnyHashable: Any]?
  ) {}

  @objc func networkDidReceiveMessage(_ notification: Notification) {
    post("J_CUSTOM_NOTIFICATION_EVENT", notification.userInfo ?? [:])
  }
}
// @generated end jpush-register-delegate

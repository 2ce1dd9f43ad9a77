import Capacitor
import GTSDK
import UIKit
import UserNotifications

/// VarrowPush, over the GeTui SDK: one client id for the phone, APNs underneath on iPhones. The
/// SDK's delegate calls come here and go to the page as `receive` (a message for the running app),
/// `notice` (a notification shown while the app runs) and `click` (a notification tapped, kept until
/// the page listens when it launched the app). The ids are the build settings GETUI_APP_ID,
/// GETUI_APP_KEY and GETUI_APP_SECRET; without them there is no client id.
@objc(PushPlugin)
public class PushPlugin: CAPPlugin, CAPBridgedPlugin, GeTuiSdkDelegate {
    public let identifier = "PushPlugin"
    public let jsName = "VarrowPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getClientInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setSdkBadge", returnType: CAPPluginReturnPromise),
    ]

    override public func load() {
        guard let appId = buildSetting("VarrowGetuiAppId"), let key = buildSetting("VarrowGetuiAppKey"),
              let secret = buildSetting("VarrowGetuiAppSecret") else { return }
        DispatchQueue.main.async {
            GeTuiSdk.startSdk(withAppId: appId, appKey: key, appSecret: secret, delegate: self, launchingOptions: nil)
            // Through the SDK, so that it links the device token to the client id itself.
            GeTuiSdk.registerRemoteNotification([.alert, .badge, .sound])
        }
    }

    @objc func getClientInfo(_ call: CAPPluginCall) {
        call.resolve(["clientid": GeTuiSdk.clientId() ?? "", "sdkVersion": GeTuiSdk.version(), "platform": "ios"])
    }

    @objc func setSdkBadge(_ call: CAPPluginCall) {
        let value = max(0, call.getInt("value") ?? 0)
        DispatchQueue.main.async {
            GeTuiSdk.setBadge(UInt(value))
            call.resolve()
        }
    }

    private static func payload(_ userInfo: [AnyHashable: Any]) -> Any {
        userInfo["payload"] ?? userInfo
    }

    // MARK: GeTuiSdkDelegate (selectors spelled as the SDK declares them)

    @objc(GeTuiSdkDidRegisterClient:)
    public func geTuiSdkDidRegisterClient(_ clientId: String) {}

    /// A pass-through message for the app, while it runs.
    @objc(GeTuiSdkDidReceiveSlience:fromGetui:offLine:appId:taskId:msgId:fetchCompletionHandler:)
    public func geTuiSdkDidReceiveSlience(_ userInfo: [AnyHashable: Any], fromGetui: Bool, offLine: Bool, appId: String?, taskId: String?, msgId: String?, fetchCompletionHandler completionHandler: ((UIBackgroundFetchResult) -> Void)?) {
        notifyListeners("receive", data: ["payload": PushPlugin.payload(userInfo)])
        completionHandler?(.noData)
    }

    /// A notification shown while the app is in front: the page may read again what it shows.
    @objc(GeTuiSdkNotificationCenter:willPresentNotification:completionHandler:)
    public func geTuiSdkNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification, completionHandler: @escaping (UNNotificationPresentationOptions) -> Void) {
        notifyListeners("notice", data: ["payload": PushPlugin.payload(notification.request.content.userInfo)])
        completionHandler([.banner, .list, .sound, .badge])
    }

    /// An APNs notification: with a response, the worker tapped it (also the tap that launched the app).
    @objc(GeTuiSdkDidReceiveNotification:notificationCenter:response:fetchCompletionHandler:)
    public func geTuiSdkDidReceiveNotification(_ userInfo: [AnyHashable: Any], notificationCenter center: UNUserNotificationCenter?, response: UNNotificationResponse?, fetchCompletionHandler completionHandler: ((UIBackgroundFetchResult) -> Void)?) {
        if response != nil {
            notifyListeners("click", data: ["payload": PushPlugin.payload(userInfo)], retainUntilConsumed: true)
        }
        completionHandler?(.noData)
    }
}

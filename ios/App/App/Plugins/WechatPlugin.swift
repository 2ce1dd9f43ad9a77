import Capacitor
import UIKit
import WechatOpenSDK

/// VarrowWechat: sign-in (authorization only), WeChat Pay and link cards, over the WeChat OpenSDK.
/// WeChat answers through the app delegate's URL and universal-link callbacks, which hand the answer
/// to `handle` and nowhere else. The app id and universal link are the build settings
/// WECHAT_APP_ID and WECHAT_UNIVERSAL_LINK; without them every call is "unavailable".
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "WechatPlugin"
    public let jsName = "VarrowWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise),
    ]

    private static weak var current: WechatPlugin?
    private var registered = false
    /// The WeChat call waiting for its answer, which comes back through the app delegate (on the main
    /// thread, where this is read and written). WeChat answers only when the worker comes back
    /// through it: back by other means the call stays unanswered.
    private var pending: CAPPluginCall?

    override public func load() {
        WechatPlugin.current = self
        // WeChat's answer comes with the return to the app; a call still waiting a moment after the
        // app is in front again was left: it ends as a cancel, so the screen answers the next tap.
        NotificationCenter.default.addObserver(forName: UIApplication.willEnterForegroundNotification, object: nil, queue: .main) { [weak self] _ in
            guard let waiting = self?.pending else { return }
            DispatchQueue.main.asyncAfter(deadline: .now() + 1.5) {
                guard let plugin = self, plugin.pending === waiting else { return }
                plugin.settle { $0.reject("back in the app without an answer from WeChat", "cancelled") }
            }
        }
        guard let appId = buildSetting("VarrowWechatAppId"), let link = buildSetting("VarrowWechatUniversalLink") else { return }
        registered = WXApi.registerApp(appId, universalLink: link)
    }

    /// From the app delegate: a URL or universal link that WeChat opened the app with.
    @discardableResult
    static func handle(url: URL) -> Bool {
        guard let plugin = current, plugin.registered else { return false }
        return WXApi.handleOpen(url, delegate: plugin)
    }

    @discardableResult
    static func handle(userActivity: NSUserActivity) -> Bool {
        guard let plugin = current, plugin.registered else { return false }
        return WXApi.handleOpenUniversalLink(userActivity, delegate: plugin)
    }

    /// On the main thread: the installed check asks UIApplication, which answers there only.
    private func usable(_ call: CAPPluginCall) -> Bool {
        guard registered else {
            call.reject("WeChat is not configured in this build", "unavailable")
            return false
        }
        guard WXApi.isWXAppInstalled() else {
            call.reject("WeChat is not installed", "unavailable")
            return false
        }
        return true
    }

    private func send(_ req: BaseReq, for call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.usable(call) else { return }
            // One still waiting was left by the worker, who now asks again.
            self.settle { $0.reject("left in WeChat", "cancelled") }
            self.pending = call
            WXApi.send(req) { sent in
                if !sent { self.settle { $0.reject("WeChat did not take the request", "failed") } }
            }
        }
    }

    private func settle(_ answer: (CAPPluginCall) -> Void) {
        guard let call = pending else { return }
        pending = nil
        answer(call)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": self.registered && WXApi.isWXAppInstalled()])
        }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        let req = SendAuthReq()
        req.scope = "snsapi_userinfo"
        req.state = "varrow_\(Int(Date().timeIntervalSince1970))"
        send(req, for: call)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        // The server sends the timestamp as a number or as text.
        let stamp = call.options["timestamp"].map { "\($0)" } ?? ""
        req.timeStamp = UInt32(stamp) ?? 0
        req.package = call.getString("package") ?? "Sign=WXPay"
        req.sign = call.getString("sign") ?? ""
        send(req, for: call)
    }

    @objc func share(_ call: CAPPluginCall) {
        let page = WXWebpageObject()
        page.webpageUrl = call.getString("href") ?? ""
        let message = WXMediaMessage()
        message.title = call.getString("title") ?? ""
        message.description = call.getString("summary") ?? ""
        message.mediaObject = page
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        // WXScene: 0 a chat, 1 moments.
        req.scene = call.getString("scene") == "timeline" ? 1 : 0
        // The card's picture is fetched off the main thread; WeChat takes a thumbnail under 32 KB.
        DispatchQueue.global(qos: .userInitiated).async {
            if let link = call.getString("imageUrl"), link.hasPrefix("https://"), let url = URL(string: link),
               let data = try? Data(contentsOf: url), let image = UIImage(data: data),
               let thumb = WechatPlugin.thumbnail(image), thumb.count < 32 * 1024 {
                message.thumbData = thumb
            }
            self.send(req, for: call)
        }
    }

    private static func thumbnail(_ image: UIImage) -> Data? {
        let size = CGSize(width: 120, height: 120)
        return UIGraphicsImageRenderer(size: size).image { _ in image.draw(in: CGRect(origin: .zero, size: size)) }.jpegData(compressionQuality: 0.8)
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        settle { call in
            // WXErrCode: 0 success, -2 the worker backed out.
            switch resp.errCode {
            case 0:
                if let auth = resp as? SendAuthResp {
                    call.resolve(["code": auth.code ?? ""])
                } else {
                    call.resolve()
                }
            case -2:
                call.reject("cancelled in WeChat", "cancelled")
            default:
                call.reject("WeChat failed (\(resp.errCode)) \(resp.errStr ?? "")", "failed")
            }
        }
    }
}

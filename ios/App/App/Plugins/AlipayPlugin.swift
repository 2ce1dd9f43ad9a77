import AlipaySDK
import Capacitor
import UIKit

/// VarrowAlipay: pays a signed order string with the Alipay SDK. Alipay returns to the app through
/// the URL scheme of the build setting ALIPAY_URL_SCHEME, which the app delegate hands to `handle`.
/// Status 9000 is paid, 8000 and 6004 are still being settled (the server is the judge), 6001 is the
/// worker backing out; anything else failed.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "VarrowAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isConfigured", returnType: CAPPluginReturnPromise),
    ]

    private static weak var current: AlipayPlugin?
    /// The payment waiting for Alipay's answer (read and written on the main thread). With the Alipay
    /// app, the answer comes only when the worker comes back through it.
    private var pending: CAPPluginCall?

    override public func load() {
        AlipayPlugin.current = self
        // Alipay's answer comes with the return to the app; a payment still waiting a moment after the
        // app is in front again was left: it ends as a cancel, so the screen answers the next tap.
        NotificationCenter.default.addObserver(forName: UIApplication.willEnterForegroundNotification, object: nil, queue: .main) { [weak self] _ in
            guard let waiting = self?.pending else { return }
            DispatchQueue.main.asyncAfter(deadline: .now() + 1.5) {
                guard let plugin = self, plugin.pending === waiting else { return }
                plugin.pending = nil
                waiting.reject("back in the app without an answer from Alipay", "cancelled")
            }
        }
    }

    /// From the app delegate: the result Alipay opened the app with.
    @discardableResult
    static func handle(url: URL) -> Bool {
        guard url.host == "safepay", let plugin = current else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in plugin.finish(result) }
        return true
    }

    /// Without the return scheme Alipay could take the payment but never hand the answer back.
    @objc func isConfigured(_ call: CAPPluginCall) {
        call.resolve(["configured": buildSetting("VarrowAlipayScheme") != nil])
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let scheme = buildSetting("VarrowAlipayScheme") else {
            call.reject("Alipay is not configured in this build", "unavailable")
            return
        }
        guard let order = call.getString("orderInfo"), !order.isEmpty else {
            call.reject("no order to pay", "failed")
            return
        }
        DispatchQueue.main.async {
            // One still waiting was left by the worker, who now pays again.
            self.pending?.reject("left in Alipay", "cancelled")
            self.pending = call
            // The callback runs when Alipay's web cashier stands in for a missing app; with the app,
            // the answer comes back through `handle`.
            AlipaySDK.defaultService().payOrder(order, fromScheme: scheme) { result in self.finish(result) }
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let status = "\(result?["resultStatus"] ?? "")"
        switch status {
        case "9000", "8000", "6004":
            call.resolve(["resultStatus": status, "result": "\(result?["result"] ?? "")"])
        case "6001":
            call.reject("cancelled in Alipay", "cancelled")
        default:
            let memo = "\(result?["memo"] ?? "")"
            call.reject(memo.isEmpty ? "Alipay failed (\(status))" : memo, "failed")
        }
    }
}

import Capacitor
import UIKit

/// The storyboard's view controller: registers the app's own plugins, which no package lists.
class VarrowBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
        bridge?.registerPluginInstance(PushPlugin())
    }
}

/// A build setting that Info.plist carries to run time (docs/native.md lists them); nil when unset.
func buildSetting(_ key: String) -> String? {
    guard let value = Bundle.main.object(forInfoDictionaryKey: key) as? String, !value.isEmpty, !value.hasPrefix("$(") else { return nil }
    return value
}

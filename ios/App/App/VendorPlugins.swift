import Capacitor

/// The carrier's number authentication ("AliCloud-NirvanaPns", Aliyun's number authentication SDK).
/// Until the vendor's SDK is added (README: "Vendor SDKs") it answers "unavailable", and the app falls
/// back to the simulated carrier of the reference service, or says the sign-in is unavailable. With
/// the SDK: isAvailable answers true and each method calls the SDK's method of the same name;
/// getLoginToken sends the SDK's token callbacks as "token" events and its page taps as "pageEvent".
@objc(NirvanaPnsPlugin)
public class NirvanaPnsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NirvanaPnsPlugin"
    public let jsName = "NirvanaPns"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setLoggerEnable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAuthSDKInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkEnvAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLoginToken", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "quitLoginPage", returnType: CAPPluginReturnPromise)
    ]
    private let unavailable = "The carrier SDK is not in this build"

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": false])
    }

    @objc func setLoggerEnable(_ call: CAPPluginCall) { call.unavailable(unavailable) }
    @objc func setAuthSDKInfo(_ call: CAPPluginCall) { call.unavailable(unavailable) }
    @objc func checkEnvAvailable(_ call: CAPPluginCall) { call.unavailable(unavailable) }
    @objc func getLoginToken(_ call: CAPPluginCall) { call.unavailable(unavailable) }
    @objc func quitLoginPage(_ call: CAPPluginCall) { call.unavailable(unavailable) }
}

/// Alipay's app payment. Until the vendor's SDK is added (README: "Vendor SDKs") it answers
/// "unavailable", and the app uses the reference service's simulated cashier, or says payment is
/// unavailable. With the SDK: isAvailable answers true, and pay hands `orderString` to
/// AlipaySDK.defaultService().payOrder(_:fromScheme:callback:) and resolves with its resultStatus,
/// memo and result (the app's URL scheme must be registered for the return from Alipay).
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": false])
    }

    @objc func pay(_ call: CAPPluginCall) { call.unavailable("The Alipay SDK is not in this build") }
}

/// The bridge's view controller with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NirvanaPnsPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
    }
}

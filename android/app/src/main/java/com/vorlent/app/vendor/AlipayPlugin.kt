package com.vorlent.app.vendor

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Alipay's app payment. Until the vendor's SDK is added (README: "Vendor SDKs") it answers
 * "unavailable", and the app uses the reference service's simulated cashier, or says payment is
 * unavailable. With the SDK: isAvailable answers true, and pay hands `orderString` to
 * PayTask(activity).payV2 on a background thread and resolves with its resultStatus, memo and result.
 */
@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    @PluginMethod
    fun isAvailable(call: PluginCall) {
        call.resolve(JSObject().put("available", false))
    }

    @PluginMethod
    fun pay(call: PluginCall) = call.unavailable("The Alipay SDK is not in this build")
}

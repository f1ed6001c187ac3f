package com.vorlent.app.vendor

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The carrier's number authentication ("AliCloud-NirvanaPns", Aliyun's number authentication SDK).
 * Until the vendor's SDK is added (README: "Vendor SDKs") it answers "unavailable", and the app
 * falls back to the simulated carrier of the reference service, or says the sign-in is unavailable.
 * With the SDK: isAvailable answers true, and each method calls the SDK's method of the same name;
 * getLoginToken sends the SDK's token callbacks as "token" events and its page taps as "pageEvent".
 */
@CapacitorPlugin(name = "NirvanaPns")
class NirvanaPnsPlugin : Plugin() {
    @PluginMethod
    fun isAvailable(call: PluginCall) {
        call.resolve(JSObject().put("available", false))
    }

    @PluginMethod
    fun setLoggerEnable(call: PluginCall) = call.unavailable(UNAVAILABLE)

    @PluginMethod
    fun setAuthSDKInfo(call: PluginCall) = call.unavailable(UNAVAILABLE)

    @PluginMethod
    fun checkEnvAvailable(call: PluginCall) = call.unavailable(UNAVAILABLE)

    @PluginMethod
    fun getLoginToken(call: PluginCall) = call.unavailable(UNAVAILABLE)

    @PluginMethod
    fun quitLoginPage(call: PluginCall) = call.unavailable(UNAVAILABLE)

    private companion object {
        const val UNAVAILABLE = "The carrier SDK is not in this build"
    }
}

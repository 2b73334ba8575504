package com.taviro.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Facts fixed when the APK was built, for the web app (core/platform/CapacitorBuildInfo.ts). */
@CapacitorPlugin(name = "TaviroBuild")
public class BuildInfoPlugin extends Plugin {

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject info = new JSObject();
        // Set by app/build.gradle from the presence of google-services.json.
        info.put("pushMessaging", BuildConfig.PUSH_MESSAGING);
        info.put("versionName", BuildConfig.VERSION_NAME);
        info.put("versionCode", BuildConfig.VERSION_CODE);
        call.resolve(info);
    }
}

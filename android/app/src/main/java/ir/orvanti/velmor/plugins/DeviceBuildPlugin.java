package ir.orvanti.velmor.plugins;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The android.os.Build values that the Capacitor device plugin leaves out. */
@CapacitorPlugin(name = "DeviceBuild")
public class DeviceBuildPlugin extends Plugin {

    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("release", Build.VERSION.RELEASE);
        // SECURITY_PATCH exists from API 23, the app's minimum; an empty value means none.
        String patch = Build.VERSION.SECURITY_PATCH;
        info.put("securityPatch", patch == null || patch.isEmpty() ? JSObject.NULL : patch);
        info.put("sdkInt", Build.VERSION.SDK_INT);
        info.put("brand", Build.BRAND);
        info.put("device", Build.DEVICE);
        info.put("hardware", Build.HARDWARE);
        info.put("model", Build.MODEL);
        call.resolve(info);
    }
}

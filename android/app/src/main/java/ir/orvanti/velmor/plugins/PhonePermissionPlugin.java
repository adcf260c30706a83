package ir.orvanti.velmor.plugins;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The phone permission of the call test: placing the call and reading the call state.
 * Capacitor's own checkPermissions and requestPermissions answer it under the alias "phone"
 * ("granted", "denied", "prompt" or "prompt-with-rationale").
 */
@CapacitorPlugin(
    name = "ir.orvanti.velmor/permissions",
    permissions = {
        @Permission(alias = PhonePermissionPlugin.PHONE, strings = { Manifest.permission.CALL_PHONE, Manifest.permission.READ_PHONE_STATE })
    }
)
public class PhonePermissionPlugin extends Plugin {

    static final String PHONE = "phone";
}

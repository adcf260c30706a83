package ir.orvanti.velmor;

import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import ir.orvanti.velmor.plugins.ClockFormatPlugin;
import ir.orvanti.velmor.plugins.DeviceBuildPlugin;
import ir.orvanti.velmor.plugins.PhonePermissionPlugin;
import ir.orvanti.velmor.plugins.SmsRetrieverPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm plugins are found by `cap sync`.
        registerPlugin(DeviceBuildPlugin.class);
        registerPlugin(SmsRetrieverPlugin.class);
        registerPlugin(PhonePermissionPlugin.class);
        registerPlugin(ClockFormatPlugin.class);
        super.onCreate(savedInstanceState);
        keepWebViewClearOfInsets();
    }

    /**
     * The web view ends above the system bars and above the soft keyboard, on every Android
     * version (edge-to-edge is enforced from Android 15 on, where adjustResize alone no longer
     * shrinks the window): the page's visible viewport shrinks while the keyboard is open.
     */
    private void keepWebViewClearOfInsets() {
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        View webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            params.leftMargin = bars.left;
            params.topMargin = bars.top;
            params.rightMargin = bars.right;
            params.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(params);
            return WindowInsetsCompat.CONSUMED;
        });
    }
}

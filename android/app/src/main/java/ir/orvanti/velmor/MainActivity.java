package ir.orvanti.velmor;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ClockFormatPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

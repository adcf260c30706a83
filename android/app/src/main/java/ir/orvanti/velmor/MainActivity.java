package ir.orvanti.velmor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

package com.play.k42;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Without a system WebView Capacitor shows its own notice and makes no bridge.
        Bridge bridge = getBridge();
        if (bridge == null || bridge.getWebView() == null) return;
        // The cashier's screen never zooms: no pinch, no double tap, whatever the page's viewport
        // says, so the page needs no user-scalable=no of its own.
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setSupportZoom(false);
        settings.setBuiltInZoomControls(false);
        settings.setDisplayZoomControls(false);
    }
}

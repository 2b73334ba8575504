package com.taviro.app;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Transparent bars with dark icons (the app is light only); a grey scrim where icons cannot be dark. */
    private static final SystemBarStyle BARS = SystemBarStyle.light(Color.TRANSPARENT, Color.argb(0x80, 0x1b, 0x1b, 0x1b));

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts in super.onCreate.
        registerPlugin(BuildInfoPlugin.class);
        super.onCreate(savedInstanceState);
        // Drawn under the status and navigation bars on every Android version, as target SDK 35+ forces on
        // Android 15; Capacitor's SystemBars hands the bar sizes to the page (Ionic's safe-area variables).
        EdgeToEdge.enable(this, BARS, BARS);
    }
}

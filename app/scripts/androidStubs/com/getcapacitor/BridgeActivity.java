package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/** Capacitor's activity: plugins registered before its onCreate go into the bridge it makes there. */
public class BridgeActivity extends AppCompatActivity {
    /** Whether the activities made from now on find a WebView on the phone. */
    public static boolean webViewInstalled = true;

    protected Bridge bridge;
    protected List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (!webViewInstalled) return;
        try {
            bridge = new Bridge(this, initialPlugins);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        initialPlugins.add(plugin);
    }

    public Bridge getBridge() {
        return this.bridge;
    }
}

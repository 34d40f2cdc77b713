package com.lumora;

import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.annotation.RequiresApi;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;

public class MainActivity extends BridgeActivity {

    /** A renderer that crashes again this soon after a restart would only crash again: close instead. */
    private static final long CRASH_LOOP_WINDOW_MS = 10_000;

    private static long lastRendererLossAt = -CRASH_LOOP_WINDOW_MS;

    /**
     * Set while an activity is built again after a lost renderer. A static field, as it must pass from the
     * activity that goes to the one that comes in its place, within the same process.
     */
    private static final AtomicBoolean REBUILDING_AFTER_RENDERER_LOSS = new AtomicBoolean(false);

    /** How this activity's page started, until the page has asked (the plugin runs on its own thread). */
    private final AtomicReference<String> startKind = new AtomicReference<>(AppStartPlugin.FRESH);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        if (REBUILDING_AFTER_RENDERER_LOSS.getAndSet(false)) {
            startKind.set(AppStartPlugin.AFTER_RENDERER_LOSS);
        }
        // Registered before the bridge is made, so the page can ask from its first script on.
        registerPlugin(AppStartPlugin.class);
        super.onCreate(savedInstanceState);
        // Hidden system bars (the video in landscape) come back for a moment on an edge swipe, then hide again.
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setSystemBarsBehavior(
            WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        );
        if (bridge == null) {
            // No WebView on this phone at all: Capacitor shows its own message instead of the app.
            return;
        }
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                @RequiresApi(api = Build.VERSION_CODES.O)
                public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                    return restartAfterRendererLoss(view, detail);
                }
            }
        );
    }

    /** How this activity's page started; told once, then every later page of it starts afresh. */
    String takeStartKind() {
        return startKind.getAndSet(AppStartPlugin.FRESH);
    }

    /**
     * Android ends the WebView's renderer when memory runs out (or it crashes). The WebView can never draw
     * again and the app would stay blank, so drop it and build the activity, and with it a new WebView and
     * the app, afresh.
     */
    @RequiresApi(api = Build.VERSION_CODES.O)
    private boolean restartAfterRendererLoss(WebView view, RenderProcessGoneDetail detail) {
        if (view != bridge.getWebView()) {
            return false;
        }
        long now = SystemClock.elapsedRealtime();
        boolean crashLoop = detail.didCrash() && now - lastRendererLossAt < CRASH_LOOP_WINDOW_MS;
        lastRendererLossAt = now;
        Logger.error("Lumora", "WebView renderer gone (crashed: " + detail.didCrash() + "); restarting the app", null);

        // Nothing may touch the dead WebView again: out of the layout, then destroyed.
        ViewGroup parent = (ViewGroup) view.getParent();
        if (parent != null) {
            parent.removeView(view);
        }
        view.destroy();

        if (crashLoop) {
            finish();
        } else {
            // The activity built in this one's place tells its page that this is no new start.
            REBUILDING_AFTER_RENDERER_LOSS.set(true);
            recreate();
        }
        return true;
    }
}

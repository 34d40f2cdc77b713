package com.getcapacitor;

import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The bridge as the activity meets it: its WebView in a layout, its listeners, its plugins by name. */
public class Bridge {
    private final AppCompatActivity activity;
    private final WebView webView = new WebView();
    public final List<WebViewListener> listeners = new ArrayList<>();
    private final Map<String, Plugin> plugins = new HashMap<>();

    Bridge(AppCompatActivity activity, List<Class<? extends Plugin>> pluginClasses) throws ReflectiveOperationException {
        this.activity = activity;
        new ViewGroup().addView(webView);
        for (Class<? extends Plugin> pluginClass : pluginClasses) {
            CapacitorPlugin annotation = pluginClass.getAnnotation(CapacitorPlugin.class);
            String name = annotation == null || annotation.name().isEmpty() ? pluginClass.getSimpleName() : annotation.name();
            Plugin plugin = pluginClass.getDeclaredConstructor().newInstance();
            plugin.setBridge(this);
            plugins.put(name, plugin);
        }
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public WebView getWebView() {
        return webView;
    }

    public void addWebViewListener(WebViewListener webViewListener) {
        listeners.add(webViewListener);
    }

    /** The page's call of `method` of the plugin registered as `plugin`, found as Capacitor finds it. */
    public PluginCall call(String plugin, String method) throws ReflectiveOperationException {
        Plugin target = plugins.get(plugin);
        if (target == null) throw new IllegalStateException("no plugin " + plugin);
        Method handler = target.getClass().getMethod(method, PluginCall.class);
        if (handler.getAnnotation(PluginMethod.class) == null) throw new IllegalStateException(method + " is no plugin method");
        PluginCall call = new PluginCall();
        handler.invoke(target, call);
        return call;
    }
}

package com.lumora;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page how it started: afresh, or in an activity built again after the WebView's renderer was
 * lost. The page then shows no second app-open ad and goes back to the pupil's place.
 */
@CapacitorPlugin(name = "AppStart")
public class AppStartPlugin extends Plugin {

    static final String FRESH = "fresh";
    static final String AFTER_RENDERER_LOSS = "afterRendererLoss";

    /** Answered once per activity: a page loaded again later in the same activity starts afresh. */
    @PluginMethod
    public void take(PluginCall call) {
        String kind = getActivity() instanceof MainActivity ? ((MainActivity) getActivity()).takeStartKind() : FRESH;
        JSObject answer = new JSObject();
        answer.put("kind", kind);
        call.resolve(answer);
    }
}

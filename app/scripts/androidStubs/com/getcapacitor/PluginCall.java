package com.getcapacitor;

/** A call from the page; what the plugin answered is kept for the check to read. */
public class PluginCall {
    public JSObject resolved;
    public int answers;

    public void resolve(JSObject data) {
        resolved = data;
        answers++;
    }
}

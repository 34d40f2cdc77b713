package com.lumora;

import android.os.SystemClock;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginCall;
import com.getcapacitor.WebViewListener;

/**
 * Drives the app's activity through starts and lost renderers, as Android would, and prints what it saw,
 * one `name=value` line each.
 */
public final class MainActivityCheck {

    private static MainActivity start() {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        return activity;
    }

    private static String ask(MainActivity activity) throws ReflectiveOperationException {
        PluginCall call = activity.getBridge().call("AppStart", "take");
        return call.answers + ":" + call.resolved.getString("kind");
    }

    private static boolean loseRenderer(MainActivity activity, WebView view, boolean crashed) {
        RenderProcessGoneDetail detail = new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return crashed;
            }
        };
        boolean handled = false;
        for (WebViewListener listener : activity.getBridge().listeners) {
            handled |= listener.onRenderProcessGone(view, detail);
        }
        return handled;
    }

    private static void print(String name, Object value) {
        System.out.println(name + "=" + value);
    }

    public static void main(String[] args) throws ReflectiveOperationException {
        MainActivity first = start();
        print("firstStart", ask(first));

        print("otherWebViewHandled", loseRenderer(first, new WebView(), false));
        print("otherWebViewRecreate", first.recreateCalls);

        SystemClock.now += 60_000;
        WebView lost = first.getBridge().getWebView();
        print("lossHandled", loseRenderer(first, lost, false));
        print("lossRecreate", first.recreateCalls);
        print("lossFinish", first.finishCalls);
        print("lostWebViewGone", lost.destroyed && lost.getParent() == null);

        MainActivity second = start();
        print("rebuiltStart", ask(second));
        print("rebuiltAskedAgain", ask(second));
        print("laterStart", ask(start()));

        SystemClock.now += 60_000;
        MainActivity third = start();
        loseRenderer(third, third.getBridge().getWebView(), true);
        print("crashRecreate", third.recreateCalls);
        MainActivity fourth = start();
        SystemClock.now += 1_000;
        loseRenderer(fourth, fourth.getBridge().getWebView(), true);
        print("crashLoopRecreate", fourth.recreateCalls);
        print("crashLoopFinish", fourth.finishCalls);
        print("afterCrashLoopStart", ask(start()));

        BridgeActivity.webViewInstalled = false;
        print("noWebViewBridge", start().getBridge() == null);
    }
}

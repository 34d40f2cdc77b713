package android.app;

import android.os.Bundle;
import android.view.Window;

/** What the app's activity uses of Android's, with the calls it makes written down. */
public class Activity {
    public int recreateCalls;
    public int finishCalls;
    private final Window window = new Window();

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return window;
    }

    public void recreate() {
        recreateCalls++;
    }

    public void finish() {
        finishCalls++;
    }
}

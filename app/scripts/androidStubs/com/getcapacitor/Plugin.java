package com.getcapacitor;

import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    protected Bridge bridge;

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public AppCompatActivity getActivity() {
        return this.bridge.getActivity();
    }
}

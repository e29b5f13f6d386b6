package com.facebook.react.bridge;

import android.app.Activity;

/** Stand-in. */
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    public ReactContextBaseJavaModule() {
        super(null);
    }

    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) {
        super(reactContext);
    }

    @Deprecated
    protected Activity getCurrentActivity() {
        return getReactApplicationContext().getCurrentActivity();
    }
}

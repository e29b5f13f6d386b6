package com.facebook.react.bridge;

/** Stand-in; its invalidate() notes that a subclass called it. */
public abstract class BaseJavaModule implements NativeModule {
    private final ReactApplicationContext mReactApplicationContext;

    public BaseJavaModule() {
        this(null);
    }

    public BaseJavaModule(ReactApplicationContext reactContext) {
        mReactApplicationContext = reactContext;
    }

    @Override
    public void initialize() {}

    @Override
    public void invalidate() {
        standin.Log.add("BaseJavaModule.invalidate");
    }

    protected final ReactApplicationContext getReactApplicationContext() {
        return mReactApplicationContext;
    }
}

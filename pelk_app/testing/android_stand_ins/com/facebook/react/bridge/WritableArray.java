package com.facebook.react.bridge;

/** Stand-in. */
public interface WritableArray {
    void pushMap(ReadableMap map);
}

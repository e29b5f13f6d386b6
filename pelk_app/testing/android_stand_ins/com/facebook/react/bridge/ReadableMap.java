package com.facebook.react.bridge;

/** Stand-in. */
public interface ReadableMap {
    boolean hasKey(String name);

    String getString(String name);

    double getDouble(String name);
}

package com.facebook.react.bridge;

/** Stand-in of React Native's interface, lifecycle included (its deprecated default too). */
public interface NativeModule {
    String getName();

    void initialize();

    void invalidate();

    @Deprecated
    default boolean canOverrideExistingModule() {
        return false;
    }

    @Deprecated
    default void onCatalystInstanceDestroy() {}
}

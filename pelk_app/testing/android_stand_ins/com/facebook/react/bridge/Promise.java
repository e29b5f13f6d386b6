package com.facebook.react.bridge;

/** Stand-in: the forms the speech module calls. */
public interface Promise {
    void resolve(Object value);

    void reject(String code, String message);

    @Deprecated
    void reject(String message);
}

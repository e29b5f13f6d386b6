package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import java.lang.reflect.Proxy;

/** Stand-in: JavaScript modules whose calls are noted by name and first argument. */
public class ReactApplicationContext extends Context {
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
        Object proxy =
                Proxy.newProxyInstance(
                        jsInterface.getClassLoader(),
                        new Class<?>[] {jsInterface},
                        (self, method, args) -> {
                            standin.Log.add("js " + method.getName() + " " + args[0]);
                            return null;
                        });
        return jsInterface.cast(proxy);
    }

    public Activity getCurrentActivity() {
        return null;
    }
}

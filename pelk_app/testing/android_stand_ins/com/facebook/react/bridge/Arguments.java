package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Stand-in: plain maps and arrays. */
public class Arguments {
    private static final class PlainMap implements WritableMap {
        private final Map<String, Object> values = new HashMap<String, Object>();

        public boolean hasKey(String name) {
            return values.containsKey(name);
        }

        public String getString(String name) {
            return (String) values.get(name);
        }

        public double getDouble(String name) {
            return ((Number) values.get(name)).doubleValue();
        }

        public void putBoolean(String key, boolean value) {
            values.put(key, value);
        }

        public void putInt(String key, int value) {
            values.put(key, value);
        }

        public void putString(String key, String value) {
            values.put(key, value);
        }

        @Override
        public String toString() {
            return values.toString();
        }
    }

    private static final class PlainArray implements WritableArray {
        private final List<Object> values = new ArrayList<Object>();

        public void pushMap(ReadableMap map) {
            values.add(map);
        }
    }

    public static WritableMap createMap() {
        return new PlainMap();
    }

    public static WritableArray createArray() {
        return new PlainArray();
    }
}

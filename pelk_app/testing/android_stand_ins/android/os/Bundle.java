package android.os;

import java.util.HashMap;
import java.util.Map;

/** Stand-in. */
public final class Bundle {
    private final Map<String, Object> values = new HashMap<String, Object>();

    public void putInt(String key, int value) {
        values.put(key, value);
    }

    public void putFloat(String key, float value) {
        values.put(key, value);
    }
}

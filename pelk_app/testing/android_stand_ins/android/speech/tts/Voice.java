package android.speech.tts;

import java.util.Locale;
import java.util.Set;

/** Stand-in. */
public class Voice {
    public String getName() {
        return "";
    }

    public Locale getLocale() {
        return Locale.ROOT;
    }

    public int getQuality() {
        return 0;
    }

    public int getLatency() {
        return 0;
    }

    public boolean isNetworkConnectionRequired() {
        return false;
    }

    public Set<String> getFeatures() {
        return java.util.Collections.emptySet();
    }
}

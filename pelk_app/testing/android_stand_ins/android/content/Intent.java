package android.content;

import android.net.Uri;

/** Stand-in. */
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";

    public Intent() {}

    public Intent(String action) {}

    public Intent setAction(String action) {
        return this;
    }

    public Intent setData(Uri data) {
        return this;
    }
}

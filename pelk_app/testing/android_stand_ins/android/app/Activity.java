package android.app;

import android.content.Intent;

/** Stand-in. */
public class Activity {
    public void startActivity(Intent intent) {}
}

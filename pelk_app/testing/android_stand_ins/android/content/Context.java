package android.content;

import android.content.pm.PackageManager;
import android.media.AudioManager;

/** Stand-in: one audio service and a package manager that knows no package. */
public class Context {
    public static final String AUDIO_SERVICE = "audio";
    private final AudioManager audioManager = new AudioManager();

    public Context getApplicationContext() {
        return this;
    }

    public Object getSystemService(String name) {
        return AUDIO_SERVICE.equals(name) ? audioManager : null;
    }

    public PackageManager getPackageManager() {
        return new PackageManager();
    }
}

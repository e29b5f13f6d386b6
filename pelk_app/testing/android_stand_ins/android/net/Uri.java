package android.net;

/** Stand-in. */
public abstract class Uri {
    public static Uri parse(String uriString) {
        return new Uri() {};
    }
}

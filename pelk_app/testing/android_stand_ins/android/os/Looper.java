package android.os;

/** Stand-in: the main looper, whose queue is the scripted main thread's. */
public final class Looper {
    private static final Looper main = new Looper();

    public static Looper getMainLooper() {
        return main;
    }
}

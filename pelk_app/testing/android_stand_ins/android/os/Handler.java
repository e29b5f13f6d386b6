package android.os;

/** Stand-in: posts to the scripted main thread's queue. */
public class Handler {
    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        standin.MainQueue.post(r, 0);
        return true;
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        standin.MainQueue.post(r, delayMillis);
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        standin.MainQueue.remove(r);
    }
}

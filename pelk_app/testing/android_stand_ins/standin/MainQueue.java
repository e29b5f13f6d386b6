package standin;

import java.util.ArrayList;
import java.util.List;

/** The main looper's queue on a clock of its own: runnables run when the test moves the clock. */
public final class MainQueue {
    private static final class Entry {
        final Runnable runnable;
        final long due;

        Entry(Runnable runnable, long due) {
            this.runnable = runnable;
            this.due = due;
        }
    }

    private static final List<Entry> queue = new ArrayList<Entry>();
    private static long now = 0;

    public static synchronized long now() {
        return now;
    }

    public static synchronized void reset() {
        queue.clear();
        now = 0;
    }

    public static synchronized void post(Runnable r, long delayMs) {
        queue.add(new Entry(r, now + delayMs));
    }

    public static synchronized void remove(Runnable r) {
        queue.removeIf(e -> e.runnable == r);
    }

    /** The first runnable due by now, taken off the queue (as the looper does before running it). */
    private static synchronized Runnable takeDue() {
        Entry first = null;
        for (Entry e : queue) if (e.due <= now && (first == null || e.due < first.due)) first = e;
        if (first == null) return null;
        queue.remove(first);
        return first.runnable;
    }

    /** Moves the clock on by `ms`, running what falls due on the way, in order. */
    public static void advance(long ms) {
        long end;
        synchronized (MainQueue.class) {
            end = now + ms;
        }
        while (true) {
            Runnable r;
            synchronized (MainQueue.class) {
                Entry next = null;
                for (Entry e : queue) if (e.due <= end && (next == null || e.due < next.due)) next = e;
                if (next == null) {
                    now = end;
                    return;
                }
                now = Math.max(now, next.due);
            }
            r = takeDue();
            if (r != null) r.run();
        }
    }

    /** Moves the clock to the next due runnable and takes it off the queue without running it. */
    public static Runnable takeNext() {
        synchronized (MainQueue.class) {
            Entry next = null;
            for (Entry e : queue) if (next == null || e.due < next.due) next = e;
            if (next == null) return null;
            now = Math.max(now, next.due);
        }
        return takeDue();
    }

    public static synchronized int size() {
        return queue.size();
    }
}

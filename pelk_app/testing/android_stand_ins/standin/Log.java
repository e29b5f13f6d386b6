package standin;

import java.util.ArrayList;
import java.util.List;

/** What happened, in order, each line stamped with the main thread's clock. */
public final class Log {
    private static final List<String> lines = new ArrayList<String>();

    public static synchronized void add(String what) {
        lines.add("@" + MainQueue.now() + " " + what);
    }

    public static synchronized List<String> take() {
        List<String> taken = new ArrayList<String>(lines);
        lines.clear();
        return taken;
    }
}

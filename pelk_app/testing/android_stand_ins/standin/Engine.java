package standin;

import android.speech.tts.TextToSpeech;
import android.speech.tts.UtteranceProgressListener;
import java.util.ArrayList;
import java.util.List;

/** The speech engine service behind the TextToSpeech stand-in: its queue and its callbacks. */
public final class Engine {
    public static TextToSpeech current;
    public static TextToSpeech.OnInitListener initListener;
    public static UtteranceProgressListener progress;
    /** Runs when an utterance reaches the engine, before it is queued. */
    public static Runnable beforeQueue;
    private static final List<String> queue = new ArrayList<String>();

    public static synchronized void reset() {
        current = null;
        initListener = null;
        progress = null;
        beforeQueue = null;
        queue.clear();
    }

    public static void queue(String utteranceId) {
        Runnable hook = beforeQueue;
        if (hook != null) hook.run();
        synchronized (Engine.class) {
            queue.add(utteranceId);
        }
    }

    public static synchronized boolean isSpeaking() {
        return !queue.isEmpty();
    }

    /** The engine finishes the utterance at the head of its queue. */
    public static void finishOne() {
        String id;
        synchronized (Engine.class) {
            id = queue.remove(0);
        }
        progress.onDone(id);
    }

    /** Flushes the queue, reporting each utterance stopped. */
    public static void stopAll() {
        List<String> stopped;
        synchronized (Engine.class) {
            stopped = new ArrayList<String>(queue);
            queue.clear();
        }
        for (String id : stopped) progress.onStop(id, true);
    }
}

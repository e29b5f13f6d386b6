package standin;

import android.media.AudioManager;
import java.util.ArrayList;
import java.util.List;

/**
 * The system's audio focus stack, as far as one app and one call see it. A transient loss keeps
 * the losing request in the stack, and the system hands focus back to it when the call ends.
 */
public final class FocusStack {
    private static final List<AudioManager.OnAudioFocusChangeListener> stack =
            new ArrayList<AudioManager.OnAudioFocusChangeListener>();
    private static boolean inCall = false;
    private static boolean taken = false;

    public static synchronized void reset() {
        stack.clear();
        inCall = false;
        taken = false;
    }

    public static int request(AudioManager.OnAudioFocusChangeListener l) {
        synchronized (FocusStack.class) {
            if (inCall) {
                Log.add("focus refused");
                return AudioManager.AUDIOFOCUS_REQUEST_FAILED;
            }
            stack.remove(l);
            stack.add(l);
        }
        Log.add("focus requested");
        return AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
    }

    public static int abandon(AudioManager.OnAudioFocusChangeListener l) {
        synchronized (FocusStack.class) {
            stack.remove(l);
        }
        Log.add("focus abandoned");
        return AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
    }

    /** Whether a request of ours is still in the stack (other apps' sound stays ducked meanwhile). */
    public static synchronized boolean holdsRequest() {
        return !stack.isEmpty();
    }

    /** Another app (a call) takes focus for a while: every kept request loses it transiently. */
    public static void callStarts(boolean isCall) {
        List<AudioManager.OnAudioFocusChangeListener> losing;
        synchronized (FocusStack.class) {
            inCall = isCall;
            taken = isCall;
            losing = new ArrayList<AudioManager.OnAudioFocusChangeListener>(stack);
        }
        Log.add(isCall ? "call starts" : "another app takes focus");
        for (AudioManager.OnAudioFocusChangeListener l : losing) l.onAudioFocusChange(AudioManager.AUDIOFOCUS_LOSS_TRANSIENT);
    }

    /** The call (or the other app) is done: the request on top of the stack, if any, gets focus back. */
    public static void callEnds() {
        AudioManager.OnAudioFocusChangeListener top;
        String who;
        synchronized (FocusStack.class) {
            who = taken ? "call ends" : "other app done";
            inCall = false;
            top = stack.isEmpty() ? null : stack.get(stack.size() - 1);
        }
        Log.add(who + (top == null ? ", focus to other apps" : ", focus back to the kept request"));
        if (top != null) top.onAudioFocusChange(AudioManager.AUDIOFOCUS_GAIN);
    }
}

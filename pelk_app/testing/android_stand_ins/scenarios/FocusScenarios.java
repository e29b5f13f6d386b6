package scenarios;

import android.speech.tts.TextToSpeech;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import net.no_mad.tts.TextToSpeechModule;
import standin.Engine;
import standin.FocusStack;
import standin.Log;
import standin.MainQueue;

/**
 * Drives the speech module's audio focus through the scenarios a phone meets, each on a fresh
 * module, and prints what happened: one line a scenario, "name|event;event;...".
 */
public final class FocusScenarios {
    private interface Scenario {
        void run(TextToSpeechModule tts) throws Exception;
    }

    private static Promise promise(final String label) {
        return new Promise() {
            public void resolve(Object value) {
                if (!"success".equals(value)) Log.add(label + " resolved " + value);
            }

            public void reject(String code, String message) {
                Log.add(label + " rejected " + code);
            }

            public void reject(String message) {
                Log.add(label + " rejected");
            }
        };
    }

    private static void speak(TextToSpeechModule tts, String text) {
        tts.speak(text, Arguments.createMap(), promise("speak " + text));
    }

    /** A release already taken off the main queue runs, on the main thread, just as speak() comes. */
    private static void speakAsReleaseRuns(TextToSpeechModule tts, String text) throws Exception {
        final Runnable release = MainQueue.takeNext();
        if (release == null) throw new IllegalStateException("no release was due");
        final Thread main = new Thread(release, "main");
        Engine.beforeQueue = () -> {
            main.start();
            try {
                // Blocks only while speak() holds the lock the release waits for.
                main.join(2000);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        };
        speak(tts, text);
        Engine.beforeQueue = null;
        main.join(2000);
    }

    private static final Map<String, Scenario> scenarios = new LinkedHashMap<String, Scenario>();

    static {
        scenarios.put("queue", tts -> {
            speak(tts, "a");
            speak(tts, "b");
            Engine.finishOne();
            MainQueue.advance(1000);
            Engine.finishOne();
            MainQueue.advance(1499);
            Log.add("quiet");
            MainQueue.advance(1);
        });
        scenarios.put("call during an utterance", tts -> {
            speak(tts, "a");
            FocusStack.callStarts(true);
            Engine.finishOne();
            MainQueue.advance(1500);
            FocusStack.callEnds();
        });
        scenarios.put("call in the quiet after the queue", tts -> {
            speak(tts, "a");
            Engine.finishOne();
            MainQueue.advance(500);
            FocusStack.callStarts(true);
            MainQueue.advance(1500);
            FocusStack.callEnds();
        });
        scenarios.put("call refuses the next utterance", tts -> {
            speak(tts, "a");
            FocusStack.callStarts(true);
            speak(tts, "b");
            Engine.finishOne();
            MainQueue.advance(1500);
            FocusStack.callEnds();
        });
        scenarios.put("focus handed back", tts -> {
            speak(tts, "a");
            FocusStack.callStarts(false);
            FocusStack.callEnds();
            speak(tts, "b");
            Engine.finishOne();
            Engine.finishOne();
            MainQueue.advance(1500);
        });
        scenarios.put("release running as an utterance comes", tts -> {
            speak(tts, "a");
            Engine.finishOne();
            speakAsReleaseRuns(tts, "b");
            Log.add("b is " + (FocusStack.holdsRequest() ? "ducking" : "not ducking") + " other apps");
            Engine.finishOne();
            MainQueue.advance(1500);
        });
        scenarios.put("stop", tts -> {
            speak(tts, "a");
            speak(tts, "b");
            tts.stop(promise("stop"));
            MainQueue.advance(1500);
        });
        scenarios.put("teardown", tts -> {
            speak(tts, "a");
            tts.invalidate();
            MainQueue.advance(1500);
        });
        scenarios.put("without ducking", tts -> {
            tts.setDucking(false, promise("ducking"));
            speak(tts, "a");
            Engine.finishOne();
            MainQueue.advance(1500);
        });
    }

    public static void main(String[] args) throws Exception {
        for (Map.Entry<String, Scenario> scenario : scenarios.entrySet()) {
            MainQueue.reset();
            FocusStack.reset();
            Engine.reset();
            TextToSpeechModule tts = new TextToSpeechModule(new ReactApplicationContext());
            Engine.initListener.onInit(TextToSpeech.SUCCESS);
            tts.setDucking(true, promise("ducking"));
            Log.take();
            scenario.getValue().run(tts);
            List<String> events = Log.take();
            events.removeIf(e -> e.contains(" js "));
            if (FocusStack.holdsRequest()) events.add("request kept");
            if (MainQueue.size() > 0) events.add(MainQueue.size() + " queued on the main thread");
            System.out.println(scenario.getKey() + "|" + String.join(";", events));
        }
    }
}

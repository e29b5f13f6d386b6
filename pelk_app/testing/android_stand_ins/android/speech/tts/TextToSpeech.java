package android.speech.tts;

import android.content.Context;
import android.os.Bundle;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/** Stand-in: hands every utterance to the scripted engine. */
public class TextToSpeech {
    public static final int SUCCESS = 0;
    public static final int ERROR = -1;
    public static final int QUEUE_FLUSH = 0;
    public static final int QUEUE_ADD = 1;
    public static final int LANG_COUNTRY_VAR_AVAILABLE = 2;
    public static final int LANG_COUNTRY_AVAILABLE = 1;
    public static final int LANG_AVAILABLE = 0;
    public static final int LANG_MISSING_DATA = -1;
    public static final int LANG_NOT_SUPPORTED = -2;
    public static final int ERROR_SYNTHESIS = -3;
    public static final int ERROR_SERVICE = -4;
    public static final int ERROR_OUTPUT = -5;
    public static final int ERROR_NETWORK = -6;
    public static final int ERROR_NETWORK_TIMEOUT = -7;
    public static final int ERROR_INVALID_REQUEST = -8;
    public static final int ERROR_NOT_INSTALLED_YET = -9;

    public interface OnInitListener {
        void onInit(int status);
    }

    public static class EngineInfo {
        public String name;
        public String label;
        public int icon;
    }

    public class Engine {
        public static final String KEY_PARAM_STREAM = "streamType";
        public static final String KEY_PARAM_VOLUME = "volume";
        public static final String KEY_PARAM_PAN = "pan";
        public static final String KEY_PARAM_UTTERANCE_ID = "utteranceId";
        public static final String KEY_FEATURE_NOT_INSTALLED = "notInstalled";
        public static final String ACTION_INSTALL_TTS_DATA = "android.speech.tts.engine.INSTALL_TTS_DATA";
    }

    public TextToSpeech(Context context, OnInitListener listener) {
        this(context, listener, null);
    }

    public TextToSpeech(Context context, OnInitListener listener, String engine) {
        standin.Engine.current = this;
        standin.Engine.initListener = listener;
    }

    public int setOnUtteranceProgressListener(UtteranceProgressListener listener) {
        standin.Engine.progress = listener;
        return SUCCESS;
    }

    public int speak(CharSequence text, int queueMode, Bundle params, String utteranceId) {
        standin.Engine.queue(utteranceId);
        return SUCCESS;
    }

    @Deprecated
    public int speak(String text, int queueMode, HashMap<String, String> params) {
        standin.Engine.queue(params.get(Engine.KEY_PARAM_UTTERANCE_ID));
        return SUCCESS;
    }

    public boolean isSpeaking() {
        return standin.Engine.isSpeaking();
    }

    public int stop() {
        standin.Log.add("engine stopped");
        standin.Engine.stopAll();
        return SUCCESS;
    }

    public void shutdown() {
        standin.Log.add("engine shut down");
    }

    public int setLanguage(Locale loc) {
        return LANG_AVAILABLE;
    }

    public int setSpeechRate(float speechRate) {
        return SUCCESS;
    }

    public int setPitch(float pitch) {
        return SUCCESS;
    }

    public Set<Voice> getVoices() {
        return Collections.emptySet();
    }

    public int setVoice(Voice voice) {
        return SUCCESS;
    }

    public String getDefaultEngine() {
        return "";
    }

    public List<EngineInfo> getEngines() {
        return Collections.emptyList();
    }
}

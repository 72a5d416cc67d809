package nl.velwaard.kalmora;

import android.content.Context;
import android.media.AudioManager;
import android.os.Bundle;
import android.util.AttributeSet;
import android.view.View;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.CapacitorWebView;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by Capacitor's npm scan: they join the bridge here,
        // before super.onCreate builds it.
        registerPlugin(BootClockPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The app's web view (named by res/layout/capacitor_bridge_layout_main.xml, which takes the
     * place of Capacitor's own layout). Capacitor leaves the web view running when the activity
     * pauses, but when the screen turns off the window is hidden, and the web view pauses the sound
     * of a hidden page. While an exercise sounds, the page keeps counting as seen, so the exercise
     * plays on with the screen off; the player's own stop, and leaving its page, silence it as
     * before. Without a sound the page is hidden as usual.
     */
    public static class ExerciseWebView extends CapacitorWebView {

        public ExerciseWebView(Context context, AttributeSet attrs) {
            super(context, attrs);
        }

        @Override
        protected void onWindowVisibilityChanged(int visibility) {
            super.onWindowVisibilityChanged(visibility != View.VISIBLE && soundPlays() ? View.VISIBLE : visibility);
        }

        private boolean soundPlays() {
            AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
            return audio != null && audio.isMusicActive();
        }
    }
}

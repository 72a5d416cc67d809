package nl.velwaard.kalmora;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import androidx.activity.EdgeToEdge;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The id of the media-session plugin's channel. */
    private static final String EXERCISE_CHANNEL = "playback";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by Capacitor's npm scan: they join the bridge here,
        // before super.onCreate builds it.
        registerPlugin(BootClockPlugin.class);
        super.onCreate(savedInstanceState);
        // The screens pad themselves by the system bars' insets, on every Android version alike.
        EdgeToEdge.enable(this);
        // Capacitor's SystemBars plugin gives both bars the configured light icons, for the
        // header under the status bar, from a task it posts while the bridge loads; this one runs
        // after it, for the navigation bar, which lies over the page instead.
        new Handler(Looper.getMainLooper()).post(this::matchNavigationBarToScheme);
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        // The plugin sets its style again on a change of scheme; the navigation bar follows it.
        super.onConfigurationChanged(newConfig);
        matchNavigationBarToScheme();
    }

    @Override
    public void onStop() {
        super.onStop();
        nameExerciseChannel();
    }

    /**
     * The media-session plugin makes the channel of an exercise's notification under an English
     * name written into its code, not a resource the app could replace, and makes it again at
     * the start of every exercise. The phone's settings list it while the app is out of sight,
     * so the app gives it its Dutch name each time it goes there; a channel made anew keeps its
     * id, its importance and whatever the user chose for it.
     */
    private void nameExerciseChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationManager notifications = getSystemService(NotificationManager.class);
        if (notifications == null || notifications.getNotificationChannel(EXERCISE_CHANNEL) == null) {
            return;
        }
        notifications.createNotificationChannel(
            new NotificationChannel(
                EXERCISE_CHANNEL,
                getString(R.string.exercise_channel_name),
                NotificationManager.IMPORTANCE_LOW
            )
        );
    }

    /** Dark icons over the light page, light ones over the dark page of the night scheme. */
    private void matchNavigationBarToScheme() {
        int night = getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setAppearanceLightNavigationBars(
            night != Configuration.UI_MODE_NIGHT_YES
        );
    }
}

package nl.velwaard.kalmora;

import android.content.res.Configuration;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import androidx.activity.EdgeToEdge;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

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

    /** Dark icons over the light page, light ones over the dark page of the night scheme. */
    private void matchNavigationBarToScheme() {
        int night = getResources().getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK;
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setAppearanceLightNavigationBars(
            night != Configuration.UI_MODE_NIGHT_YES
        );
    }
}

package nl.velwaard.kalmora;

import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A clock the user cannot set, for the app lock: the re-lock after some time in the background and
 * the wait after wrong PINs must not end by turning the phone's clock back or forward.
 *
 * {@code read()} answers the time since the phone started, deep sleep included, and the identity of
 * the current boot, so that the web side can tell a reading from before a restart of the phone
 * (when the count starts again from zero) from one it can subtract.
 */
@CapacitorPlugin(name = "BootClock")
public class BootClockPlugin extends Plugin {

    /** Read once: a process never outlives the boot it started in. */
    private String bootId;

    @Override
    public void load() {
        bootId = currentBootId();
    }

    @PluginMethod
    public void read(PluginCall call) {
        JSObject result = new JSObject();
        result.put("bootId", bootId);
        // elapsedRealtime, unlike uptimeMillis, goes on counting while the phone is in deep sleep,
        // which is most of the time the app spends in the background with the screen off.
        result.put("elapsedMs", SystemClock.elapsedRealtime());
        call.resolve(result);
    }

    /**
     * The system counts its boots (API 24, the app's minimum). Where a device leaves the count
     * unset, the boot is named by the wall-clock second it started at, taken as the clock now less
     * the time since boot. That name moves when the clock is set, so after a clock change a new
     * process may take itself for another boot, the strict case: a reading from another boot is
     * never subtracted from. A restart could pass for the same boot only with the clock set to
     * match, and then the time since boot has gone back, which tells the restart all the same.
     * The two kinds of name carry their own prefix so that they never match each other.
     */
    private String currentBootId() {
        int count = Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.BOOT_COUNT, -1);
        if (count >= 0) return "count:" + count;
        return "wall:" + (System.currentTimeMillis() - SystemClock.elapsedRealtime()) / 1000;
    }
}

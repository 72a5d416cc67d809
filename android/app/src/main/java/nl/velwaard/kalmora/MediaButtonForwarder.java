package nl.velwaard.kalmora;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.capgo.mediasession.MediaSessionService;

/**
 * The buttons of an exercise's notification and of headphones or a car, handed to the media-session
 * plugin's service while an exercise has it running.
 *
 * The library's own receiver would start that service as a foreground service for any press, also
 * one after the app has ended, when the plugin is not there to give the service its notification:
 * Android then ends the app for a foreground service that never started. This one hands a press on
 * only while the plugin holds the service bound (from the start of an exercise until it stops or
 * ends), and then as a plain start of a service that runs already; any other press is dropped.
 */
public class MediaButtonForwarder extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_MEDIA_BUTTON.equals(intent.getAction())) {
            return;
        }
        Intent service = new Intent(context, MediaSessionService.class);
        // Answers the binding the plugin holds, and never starts the service itself.
        if (peekService(context, service) == null) {
            return;
        }
        intent.setClass(context, MediaSessionService.class);
        try {
            context.startService(intent);
        } catch (IllegalStateException refused) {
            // Android refuses a start from the background; the press is lost, the app is not.
        }
    }
}

package app.zandor.player;

import android.app.Activity;
import android.app.PictureInPictureParams;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Rational;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The activity's picture-in-picture window (Android 8+): entered at the player's button, and by
 * itself when the user leaves the app while a stream plays. Tells the page when it enters and leaves.
 */
@CapacitorPlugin(name = "ZandorPictureInPicture")
public class PictureInPicturePlugin extends Plugin {
    /** The plugin of the running activity, for the activity's own callbacks. */
    private static volatile PictureInPicturePlugin current;

    /** A stream plays: leaving the app shrinks it into the window. */
    private volatile boolean enterOnLeave;
    private volatile int width = 16;
    private volatile int height = 9;

    @Override
    public void load() {
        current = this;
    }

    static boolean supported(Activity activity) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            && activity.getPackageManager().hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE);
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", supported(getActivity()));
        call.resolve(result);
    }

    @PluginMethod
    public void enter(PluginCall call) {
        if (!supported(getActivity())) {
            call.reject("Picture in picture needs Android 8 or later", "unavailable");
            return;
        }
        takeShape(call);
        getActivity().runOnUiThread(() -> {
            if (enterWindow(getActivity())) call.resolve();
            else call.reject("The system refused picture in picture", "refused");
        });
    }

    /** What the page plays now: whether leaving the app should shrink it, and the picture's shape. */
    @PluginMethod
    public void setEnterOnLeave(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("setEnterOnLeave needs a boolean under \"enabled\"", "bad-argument");
            return;
        }
        takeShape(call);
        enterOnLeave = enabled;
        call.resolve();
    }

    private void takeShape(PluginCall call) {
        Integer w = call.getInt("width");
        Integer h = call.getInt("height");
        // The system refuses shapes beyond 2.39:1; those keep the last good one.
        if (w != null && h != null && w > 0 && h > 0 && w * 100 <= h * 239 && h * 100 <= w * 239) {
            width = w;
            height = h;
        }
    }

    private boolean enterWindow(Activity activity) {
        PictureInPictureParams params = new PictureInPictureParams.Builder()
            .setAspectRatio(new Rational(width, height))
            .build();
        try {
            return activity.enterPictureInPictureMode(params);
        } catch (IllegalStateException | IllegalArgumentException refused) {
            return false;
        }
    }

    /** The user leaves the app (Home, Recents): a playing stream goes on in the window. */
    static void userLeaving(Activity activity) {
        PictureInPicturePlugin plugin = current;
        if (plugin != null && plugin.enterOnLeave && supported(activity)) plugin.enterWindow(activity);
    }

    static void modeChanged(boolean active) {
        PictureInPicturePlugin plugin = current;
        if (plugin == null) return;
        JSObject data = new JSObject();
        data.put("active", active);
        plugin.notifyListeners("change", data);
    }
}

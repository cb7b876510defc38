package app.zandor.player;

import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hides and shows the navigation bar, which @capacitor/status-bar leaves alone. Hidden bars come
 * back for a moment on a swipe from the edge (immersive sticky).
 */
@CapacitorPlugin(name = "ZandorNavigationBar")
public class NavigationBarPlugin extends Plugin {

    @PluginMethod
    public void setHidden(PluginCall call) {
        Boolean hidden = call.getBoolean("hidden");
        if (hidden == null) {
            call.reject("setHidden needs a boolean under \"hidden\"", "bad-argument");
            return;
        }
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            if (hidden) controller.hide(WindowInsetsCompat.Type.navigationBars());
            else controller.show(WindowInsetsCompat.Type.navigationBars());
            call.resolve();
        });
    }
}

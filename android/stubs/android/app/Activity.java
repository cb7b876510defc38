package android.app;

import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.Window;

public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        throw new UnsupportedOperationException("stub");
    }

    public final void runOnUiThread(Runnable action) {
        throw new UnsupportedOperationException("stub");
    }

    public PackageManager getPackageManager() {
        throw new UnsupportedOperationException("stub");
    }

    public boolean enterPictureInPictureMode(PictureInPictureParams params) {
        throw new UnsupportedOperationException("stub");
    }

    public boolean isInPictureInPictureMode() {
        throw new UnsupportedOperationException("stub");
    }

    protected void onUserLeaveHint() {}

    public void onPictureInPictureModeChanged(boolean isInPictureInPictureMode, Configuration newConfig) {}
}

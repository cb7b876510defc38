package android.content;

import java.io.File;

public abstract class Context {
    public static final String SENSOR_SERVICE = "sensor";

    public abstract Object getSystemService(String name);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    public abstract File getCacheDir();
}

package app.zandor.player;

import android.content.Context;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;
import android.os.Handler;
import android.os.Looper;

/**
 * The accelerometer, light and proximity sensors, registered only while the app wants events and
 * is in the foreground: the app asks when something starts listening and cancels when the last
 * listener leaves, and pausing stops them too. Every field is read and written on the main thread
 * (the plugin's calls come on a thread of their own), so no change is lost between threads.
 */
final class SensorHub implements SensorEventListener {

    interface Sink {
        void send(String kind, float[] values, float max);
    }

    // 100 Hz: a knock's peak lasts a few tens of milliseconds, too short for SENSOR_DELAY_GAME's 50 Hz.
    private static final int ACCELEROMETER_PERIOD_US = 10_000;

    private final SensorManager manager;
    private final Sink sink;
    private final Handler main = new Handler(Looper.getMainLooper());
    private boolean wanted;
    // Plugins load after the activity has started, so the app counts as resumed until told otherwise.
    private boolean resumed = true;
    private boolean registered;

    SensorHub(Context context, Sink sink) {
        this.manager = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
        this.sink = sink;
    }

    /** From any thread: the app listens, or has stopped listening. */
    void setWanted(boolean wanted) {
        onMain(() -> {
            this.wanted = wanted;
            update();
        });
    }

    /** From any thread: the activity was resumed or paused. */
    void setResumed(boolean resumed) {
        onMain(() -> {
            this.resumed = resumed;
            update();
        });
    }

    private void onMain(Runnable change) {
        if (Looper.myLooper() == Looper.getMainLooper()) change.run();
        else main.post(change);
    }

    private void update() {
        boolean shouldListen = wanted && resumed && manager != null;
        if (shouldListen == registered) return;
        registered = shouldListen;
        if (shouldListen) {
            // The gestures (shake, knock, tilt) need a fast accelerometer; light and proximity do not.
            // Registered without a handler, the events come on the main thread too.
            register(Sensor.TYPE_ACCELEROMETER, ACCELEROMETER_PERIOD_US);
            register(Sensor.TYPE_LIGHT, SensorManager.SENSOR_DELAY_NORMAL);
            register(Sensor.TYPE_PROXIMITY, SensorManager.SENSOR_DELAY_NORMAL);
        } else {
            manager.unregisterListener(this);
        }
    }

    /** {@code period} is a SENSOR_DELAY_ constant or a sampling period in microseconds. */
    private void register(int type, int period) {
        Sensor sensor = manager.getDefaultSensor(type);
        if (sensor != null) manager.registerListener(this, sensor, period);
    }

    @Override
    public void onSensorChanged(SensorEvent event) {
        String kind = kindOf(event.sensor.getType());
        if (kind != null) sink.send(kind, event.values.clone(), event.sensor.getMaximumRange());
    }

    @Override
    public void onAccuracyChanged(Sensor sensor, int accuracy) {}

    private static String kindOf(int type) {
        switch (type) {
            case Sensor.TYPE_ACCELEROMETER:
                return "accel";
            case Sensor.TYPE_LIGHT:
                return "light";
            case Sensor.TYPE_PROXIMITY:
                return "proximity";
            default:
                return null;
        }
    }
}

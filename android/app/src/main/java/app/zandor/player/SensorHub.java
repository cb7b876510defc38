package app.zandor.player;

import android.content.Context;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;

/**
 * The accelerometer, light and proximity sensors, registered only while the app wants events and
 * is in the foreground: the app asks once and never cancels, so pausing is what stops them.
 */
final class SensorHub implements SensorEventListener {

    interface Sink {
        void send(String kind, float[] values, float max);
    }

    private final SensorManager manager;
    private final Sink sink;
    private boolean wanted;
    // Plugins load after the activity has started, so the app counts as resumed until told otherwise.
    private boolean resumed = true;
    private boolean registered;

    SensorHub(Context context, Sink sink) {
        this.manager = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
        this.sink = sink;
    }

    void setWanted(boolean wanted) {
        this.wanted = wanted;
        update();
    }

    void setResumed(boolean resumed) {
        this.resumed = resumed;
        update();
    }

    private void update() {
        boolean shouldListen = wanted && resumed && manager != null;
        if (shouldListen == registered) return;
        registered = shouldListen;
        if (shouldListen) {
            // The gestures (shake, knock, tilt) need a fast accelerometer; light and proximity do not.
            register(Sensor.TYPE_ACCELEROMETER, SensorManager.SENSOR_DELAY_GAME);
            register(Sensor.TYPE_LIGHT, SensorManager.SENSOR_DELAY_NORMAL);
            register(Sensor.TYPE_PROXIMITY, SensorManager.SENSOR_DELAY_NORMAL);
        } else {
            manager.unregisterListener(this);
        }
    }

    private void register(int type, int delay) {
        Sensor sensor = manager.getDefaultSensor(type);
        if (sensor != null) manager.registerListener(this, sensor, delay);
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

package android.hardware;

import java.util.List;

public abstract class SensorManager {
    public static final int SENSOR_DELAY_GAME = 1;
    public static final int SENSOR_DELAY_NORMAL = 3;

    public List<Sensor> getSensorList(int type) {
        throw new UnsupportedOperationException("stub");
    }

    public Sensor getDefaultSensor(int type) {
        throw new UnsupportedOperationException("stub");
    }

    public boolean registerListener(SensorEventListener listener, Sensor sensor, int samplingPeriodUs) {
        throw new UnsupportedOperationException("stub");
    }

    public void unregisterListener(SensorEventListener listener) {
        throw new UnsupportedOperationException("stub");
    }
}

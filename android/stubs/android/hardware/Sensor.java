package android.hardware;

public final class Sensor {
    public static final int TYPE_ACCELEROMETER = 1;
    public static final int TYPE_LIGHT = 5;
    public static final int TYPE_PROXIMITY = 8;
    public static final int TYPE_ALL = -1;

    public int getType() {
        throw new UnsupportedOperationException("stub");
    }

    public String getName() {
        throw new UnsupportedOperationException("stub");
    }

    public String getVendor() {
        throw new UnsupportedOperationException("stub");
    }

    public float getMaximumRange() {
        throw new UnsupportedOperationException("stub");
    }
}

package app.zandor.player;

import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.hardware.Sensor;
import android.hardware.SensorManager;
import android.os.BatteryManager;
import android.view.Window;
import android.view.WindowManager;
import java.util.ArrayList;
import java.util.List;

/** The host's one-off readings and requests: battery temperature, screen brightness, sensor list. */
final class DeviceReadings {

    static final class SensorInfo {
        final int type;
        final String name;
        final String vendor;

        SensorInfo(int type, String name, String vendor) {
            this.type = type;
            this.name = name;
            this.vendor = vendor;
        }
    }

    private final Context context;

    DeviceReadings(Context context) {
        this.context = context;
    }

    /** From the sticky battery broadcast, in tenths of a degree Celsius; -1 without a reading. */
    int batteryTempTenths() {
        Intent battery = context.registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
        if (battery == null) return -1;
        return battery.getIntExtra(BatteryManager.EXTRA_TEMPERATURE, -1);
    }

    /** On the UI thread: 0 to 1 overrides the window's brightness, -1 (BRIGHTNESS_OVERRIDE_NONE) ends it. */
    void setScreenBrightness(Window window, float value) {
        WindowManager.LayoutParams attributes = window.getAttributes();
        attributes.screenBrightness = value < 0 ? WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE : value;
        window.setAttributes(attributes);
    }

    List<SensorInfo> sensors() {
        List<SensorInfo> list = new ArrayList<>();
        SensorManager manager = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
        if (manager == null) return list;
        for (Sensor sensor : manager.getSensorList(Sensor.TYPE_ALL)) {
            list.add(new SensorInfo(sensor.getType(), sensor.getName(), sensor.getVendor()));
        }
        return list;
    }
}

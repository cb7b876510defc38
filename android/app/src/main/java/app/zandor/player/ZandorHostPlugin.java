package app.zandor.player;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The bridge of the native host behind the channels "zandor/platform" and "zandor/sensors": it
 * checks arguments and converts values; the readings themselves come from {@link DeviceReadings}
 * and {@link SensorHub}. Replies are wrapped in an object because a Capacitor call resolves with
 * one: batteryTemp gives {value}, listSensors gives {sensors}, events arrive as "sensor".
 */
@CapacitorPlugin(name = "ZandorHost")
public class ZandorHostPlugin extends Plugin {

    static final String SENSOR_EVENT = "sensor";

    private DeviceReadings readings;
    private SensorHub sensors;

    @Override
    public void load() {
        readings = new DeviceReadings(getContext());
        sensors = new SensorHub(getContext(), this::sendEvent);
    }

    /** Tenths of a degree Celsius, or null when the battery gives no reading. */
    @PluginMethod
    public void batteryTemp(PluginCall call) {
        int tenths = readings.batteryTempTenths();
        JSObject reply = new JSObject();
        reply.put("value", tenths < 0 ? JSONObject.NULL : Integer.valueOf(tenths));
        call.resolve(reply);
    }

    /** {"value": 0.0 to 1.0} overrides the screen brightness; exactly -1.0 hands it back to the system. */
    @PluginMethod
    public void setBrightness(PluginCall call) {
        Double value = call.getDouble("value");
        if (value == null || value.isNaN()) {
            call.reject("setBrightness needs a number under \"value\"", "bad-argument");
            return;
        }
        if (value != -1.0 && (value < 0.0 || value > 1.0)) {
            call.reject("brightness must be from 0.0 to 1.0, or -1.0", "bad-argument");
            return;
        }
        getActivity().runOnUiThread(() -> {
            readings.setScreenBrightness(getActivity().getWindow(), value.floatValue());
            call.resolve();
        });
    }

    /** One {type, name, vendor} per sensor the device reports. */
    @PluginMethod
    public void listSensors(PluginCall call) {
        JSArray list = new JSArray();
        for (DeviceReadings.SensorInfo info : readings.sensors()) {
            JSObject entry = new JSObject();
            entry.put("type", info.type);
            entry.put("name", info.name);
            entry.put("vendor", info.vendor);
            list.put(entry);
        }
        JSObject reply = new JSObject();
        reply.put("sensors", list);
        call.resolve(reply);
    }

    /** The "listen" handshake of "zandor/sensors": events of every kind flow from now on. */
    @PluginMethod
    public void startSensors(PluginCall call) {
        sensors.setWanted(true);
        call.resolve();
    }

    /** The "cancel" handshake: nobody listens any more, so the sensors stop until the next "listen". */
    @PluginMethod
    public void stopSensors(PluginCall call) {
        sensors.setWanted(false);
        call.resolve();
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        sensors.setResumed(true);
    }

    @Override
    protected void handleOnPause() {
        sensors.setResumed(false);
        super.handleOnPause();
    }

    @Override
    protected void handleOnDestroy() {
        sensors.setWanted(false);
        super.handleOnDestroy();
    }

    private void sendEvent(String kind, float[] values, float max) {
        JSArray v = new JSArray();
        for (float value : values) {
            // JSON has no NaN or infinity; a reading without a number is not sent.
            if (Float.isNaN(value) || Float.isInfinite(value)) return;
            v.put(Double.valueOf(value));
        }
        JSObject event = new JSObject();
        event.put("kind", kind);
        event.put("v", v);
        event.put("max", (double) max);
        notifyListeners(SENSOR_EVENT, event);
    }

    // The app's own downloads (playlists, the programme guide): see HttpDownloads.

    private HttpDownloads downloads;

    @PluginMethod
    public void httpGet(PluginCall call) {
        downloads().get(call);
    }

    @PluginMethod
    public void httpRead(PluginCall call) {
        downloads().read(call);
    }

    @PluginMethod
    public void httpRelease(PluginCall call) {
        downloads().release(call);
    }

    private synchronized HttpDownloads downloads() {
        if (downloads == null) downloads = new HttpDownloads(getContext().getCacheDir());
        return downloads;
    }
}

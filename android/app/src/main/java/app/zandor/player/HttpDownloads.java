package app.zandor.player;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONObject;

/**
 * The bridge of the app's own downloads (playlists, the programme guide, and inside the app every
 * request of a stream), behind the plugin methods httpGet, httpRead and httpRelease of
 * "ZandorHost": it takes the arguments out of the call and puts the answers of {@link Downloads}
 * back, the body as base64, since the bridge carries text.
 */
final class HttpDownloads {

    private final Downloads downloads;

    HttpDownloads(File cacheDir) {
        downloads = new Downloads(new File(cacheDir, "downloads"));
    }

    /**
     * {id, url, timeoutMs, maxBytes, headers?, stream?, rangeFirst?, rangeLast?}: resolves with
     * {status, contentType, url} once the response's head is in.
     */
    void get(PluginCall call) {
        Boolean stream = call.getBoolean("stream");
        String range = null;
        if (call.getData().opt("rangeFirst") != null || call.getData().opt("rangeLast") != null) {
            range = HttpDownload.byteRange(positive(call, "rangeFirst"), positive(call, "rangeLast"));
            // A range given wrong fails, rather than bringing the whole body.
            if (range == null) {
                call.reject("httpGet needs rangeFirst and rangeLast together, the first not past the last", "bad-argument");
                return;
            }
        }
        downloads.get(
                call.getString("id"),
                call.getString("url"),
                headersOf(call.getData().opt("headers")),
                range,
                positive(call, "timeoutMs"),
                positive(call, "maxBytes"),
                stream != null && stream,
                new Downloads.Reply<Downloads.Head>() {
                    @Override
                    public void ok(Downloads.Head head) {
                        JSObject reply = new JSObject();
                        reply.put("status", head.status);
                        reply.put("contentType", head.contentType == null ? JSONObject.NULL : head.contentType);
                        reply.put("url", head.url);
                        call.resolve(reply);
                    }

                    @Override
                    public void fail(String message, String code) {
                        call.reject(message, code);
                    }
                });
    }

    /** {id, offset, length}: resolves with {data, done}, the bytes in base64. */
    void read(PluginCall call) {
        downloads.read(
                call.getString("id"),
                positive(call, "offset"),
                positive(call, "length"),
                new Downloads.Reply<Downloads.Chunk>() {
                    @Override
                    public void ok(Downloads.Chunk chunk) {
                        JSObject reply = new JSObject();
                        reply.put("data", Base64.encodeToString(chunk.bytes, Base64.NO_WRAP));
                        reply.put("done", chunk.done);
                        call.resolve(reply);
                    }

                    @Override
                    public void fail(String message, String code) {
                        call.reject(message, code);
                    }
                });
    }

    /** {id}: stops the download if it runs, and deletes its file. */
    void release(PluginCall call) {
        downloads.release(call.getString("id"));
        call.resolve();
    }

    /** The texts of a {name: value} object; anything else gives none. */
    private static Map<String, String> headersOf(Object value) {
        Map<String, String> headers = new LinkedHashMap<>();
        if (!(value instanceof JSONObject)) return headers;
        JSONObject object = (JSONObject) value;
        for (Iterator<String> names = object.keys(); names.hasNext(); ) {
            String name = names.next();
            Object text = object.opt(name);
            if (text instanceof String) headers.put(name, (String) text);
        }
        return headers;
    }

    /** A whole number of at least zero under `name`, or -1; JSON numbers come as Integer, Long or Double. */
    private static long positive(PluginCall call, String name) {
        Object value = call.getData().opt(name);
        if (!(value instanceof Number)) return -1;
        double number = ((Number) value).doubleValue();
        if (Double.isNaN(number) || number < 0 || number != Math.floor(number) || number > Long.MAX_VALUE) return -1;
        return (long) number;
    }
}
